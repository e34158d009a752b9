import { createElement } from 'react'
import { facade } from '../core/registry'
import type { SplashAdProps } from './types'

export const ads = facade('ads')

/** The splash advertisement of the running platform. */
export function SplashAd(props: SplashAdProps) {
  return createElement(ads.SplashAd, props)
}

export type { AdsInitOptions, AdsSdk, SplashAdProps } from './types'
