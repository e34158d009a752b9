import { useEffect, useRef } from 'react'
import type { AdsSdk, SplashAdProps } from './types'

/**
 * No adverts in a browser. Set-up has nothing to do and succeeds, so start-up is not held; the
 * splash reports an error at once, which moves the app on.
 */
export function createWebAds(): AdsSdk {
  function SplashAd(props: SplashAdProps) {
    const reported = useRef(false)
    const latest = useRef(props)
    latest.current = props
    useEffect(() => {
      // A ref, not the effect, guards it: StrictMode runs effects twice on one mount.
      if (reported.current) return
      reported.current = true
      latest.current.onError('no adverts in the browser')
    }, [])
    return null
  }
  return { init: async () => {}, SplashAd } satisfies AdsSdk
}
