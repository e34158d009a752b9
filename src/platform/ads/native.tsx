/*
 * Connects the Capacitor advert plugin to the AdsSdk interface. Mounting SplashAd subscribes to
 * the plugin's events and then asks for the advert; "show" goes straight to onShow, while the
 * endings and a rejected showSplash share one splashEnder, so the first of them wins. Unmounting
 * unsubscribes and hides the native view.
 */
import { useEffect, useRef } from 'react'
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { listenSync } from '../core/plugin_listener'
import { splashEnder, type AdsInitOptions, type AdsSdk, type SplashAdProps } from './types'

export interface AdsNativePlugin {
  init(options: { appId: string; android?: AdsInitOptions['android'] }): Promise<void>
  showSplash(options: { slotId: string; deepLink: boolean; expressTemplate: boolean }): Promise<void>
  hideSplash(): Promise<void>
  addListener(
    event: 'splash',
    listener: (event: { type: 'show' | 'click' | 'skip' | 'timeOver' | 'error'; message?: string }) => void,
  ): Promise<PluginListenerHandle>
}

export function createNativeAds(
  os: 'ios' | 'android',
  plugin: AdsNativePlugin = registerPlugin<AdsNativePlugin>('KestrovaAds'),
): AdsSdk {
  /** The advert is a native view above the page; this only holds the place and relays events. */
  function SplashAd(props: SplashAdProps) {
    // The effect runs once per mount; through this ref it still reaches the callbacks of the
    // latest render.
    const latest = useRef(props)
    latest.current = props
    useEffect(() => {
      // The spread copies the callbacks of the first render, so each ending is replaced by a
      // wrapper that looks up the current one.
      const end = splashEnder({
        ...latest.current,
        onClick: () => latest.current.onClick(),
        onSkip: () => latest.current.onSkip(),
        onTimeOver: () => latest.current.onTimeOver(),
        onError: (m) => latest.current.onError(m),
      })
      // Subscribed before showSplash, or an early event could be missed.
      const off = listenSync(() =>
        plugin.addListener('splash', (e) => {
          if (e.type === 'show') latest.current.onShow?.()
          else end(e.type, e.message)
        }),
      )
      // Slot and flags are read once: changing them later does not load another advert.
      const p = latest.current
      plugin
        .showSplash(
          os === 'ios'
            ? { slotId: p.iosSlotId, deepLink: false, expressTemplate: false }
            : {
                slotId: p.androidSlotId,
                deepLink: p.androidDeepLink ?? false,
                expressTemplate: p.androidExpressTemplate ?? false,
              },
        )
        .catch((error: unknown) => end('error', String(error)))
      return () => {
        off()
        // A failed hide is swallowed, since nobody is left to handle it.
        void plugin.hideSplash().catch(() => {})
      }
    }, [])
    return <div style={{ position: 'fixed', inset: 0 }} aria-hidden />
  }

  return {
    init: (options) =>
      plugin.init(
        os === 'ios'
          ? { appId: options.iosAppId }
          : { appId: options.androidAppId, android: options.android },
      ),
    SplashAd,
  } satisfies AdsSdk
}
