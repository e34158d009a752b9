import type { ComponentType } from 'react'

export interface AdsInitOptions {
  iosAppId: string
  androidAppId: string
  android: {
    multiProcess: boolean
    /** Network types on which downloads start without asking; empty: never. */
    directDownloadNetworkTypes: string[]
    useTextureView: boolean
    titleBarTheme: 'light' | 'dark'
  }
}

export interface SplashAdProps {
  iosSlotId: string
  androidSlotId: string
  androidDeepLink?: boolean
  androidExpressTemplate?: boolean
  /** The advert is on screen. */
  onShow?: () => void
  onClick: () => void
  onSkip: () => void
  onTimeOver: () => void
  onError: (message: string) => void
}

/**
 * The advertising SDK. `SplashAd` covers the screen and reports exactly one of click, skip,
 * time-over or error: after the first, the advert is over and later events are dropped.
 */
export interface AdsSdk {
  /** Sets the SDK up; rejects when it cannot be set up. */
  init(options: AdsInitOptions): Promise<void>
  readonly SplashAd: ComponentType<SplashAdProps>
}

export type SplashEnd = 'click' | 'skip' | 'timeOver' | 'error'

/** Delivers the first ending only, whatever the source sends after it. */
export function splashEnder(props: SplashAdProps): (end: SplashEnd, message?: string) => boolean {
  let ended = false
  return (end, message) => {
    if (ended) return false
    ended = true
    if (end === 'click') props.onClick()
    else if (end === 'skip') props.onSkip()
    else if (end === 'timeOver') props.onTimeOver()
    else props.onError(message ?? 'splash error')
    return true
  }
}
