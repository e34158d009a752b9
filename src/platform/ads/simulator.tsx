/*
 * Plays a splash advert inside the page and records what happens on the simulator hub. Mounting
 * records the request, reports onShow and starts a countdown; a tap or the countdown's end goes
 * through finish to a single splashEnder. The simulated phone's system decides which slot and
 * flags are recorded.
 */
import { useEffect, useRef, useState } from 'react'
import type { SimulatorHub } from '../simulator/hub'
import { splashEnder, type AdsSdk, type SplashAdProps, type SplashEnd } from './types'

export const SPLASH_SECONDS = 3

/** A stand-in advert: the same events as the real splash, chosen by a tap or by waiting. */
export function createSimAds(hub: SimulatorHub): AdsSdk {
  function SplashAd(props: SplashAdProps) {
    // Holds the props of the latest render for the effect, which runs with the first render's
    // closure.
    const latest = useRef(props)
    latest.current = props
    // Null until the effect fills it; finish copes with that through optional chaining.
    const end = useRef<((e: SplashEnd, m?: string) => boolean) | null>(null)
    const [left, setLeft] = useState(SPLASH_SECONDS)

    useEffect(() => {
      // Made here, not during render: StrictMode's second mount must not lose the first ending.
      end.current ??= splashEnder({
        ...latest.current,
        onClick: () => latest.current.onClick(),
        onSkip: () => latest.current.onSkip(),
        onTimeOver: () => latest.current.onTimeOver(),
        onError: (m) => latest.current.onError(m),
      })
      const p = latest.current
      hub.recordCall('ads', 'showSplash', {
        slotId: hub.phone.os === 'ios' ? p.iosSlotId : p.androidSlotId,
        deepLink: hub.phone.os === 'android' && (p.androidDeepLink ?? false),
        expressTemplate: hub.phone.os === 'android' && (p.androidExpressTemplate ?? false),
      })
      p.onShow?.()
      // The time left comes from the clock, not from counting ticks, so a delayed timer cannot
      // stretch the advert. After 1000 ms it is 3 - 1 = 2, at 2990 ms still 1, and at 3000 ms 0,
      // which ends it.
      const started = Date.now()
      // Four looks a second keep the shown number at most about a quarter of a second late.
      const timer = setInterval(() => {
        const remaining = SPLASH_SECONDS - Math.floor((Date.now() - started) / 1000)
        if (remaining <= 0) {
          clearInterval(timer)
          finish('timeOver')
        } else setLeft(remaining)
      }, 250)
      // A tap does not stop the timer, unmounting does. If the advert stays mounted after a tap,
      // the later "timeOver" is dropped by the ender.
      return () => clearInterval(timer)
    }, [])

    // Declared below the effect that uses it, which works because effects run after the render has
    // finished.
    const finish = (e: SplashEnd, message?: string) => {
      // The ender returns true for the first ending alone, so a late second tap leaves no record.
      if (end.current?.(e, message)) hub.recordCall('ads', `splash.${e}`)
    }

    // The click button fills the screen. The error and skip buttons come after it and are
    // positioned too, so they lie on top and receive their own taps.
    return (
      <div
        data-testid="sim-splash"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 3000,
          background: 'linear-gradient(160deg, #FF3D3D, #FF6D40)',
          color: '#fff',
          font: '16px/1.5 system-ui, sans-serif',
        }}
      >
        <button
          type="button"
          data-testid="sim-ad-click"
          onClick={() => finish('click')}
          style={{
            position: 'absolute',
            inset: 0,
            border: 0,
            background: 'transparent',
            color: 'inherit',
            cursor: 'pointer',
          }}
        >
          <div style={{ fontSize: 28, fontWeight: 600 }}>开屏广告</div>
          <div style={{ opacity: 0.8 }}>模拟器 · 广告 · 点击打开</div>
        </button>
        <div
          style={{
            position: 'absolute',
            top: 'max(16px, env(safe-area-inset-top))',
            right: 16,
            display: 'flex',
            gap: 8,
          }}
        >
          <button
            type="button"
            data-testid="sim-ad-error"
            onClick={() => finish('error', 'simulated error')}
            style={pill}
          >
            出错
          </button>
          <button type="button" data-testid="sim-ad-skip" onClick={() => finish('skip')} style={pill}>
            跳过 {left}
          </button>
        </div>
      </div>
    )
  }

  return {
    async init(options) {
      hub.recordCall('ads', 'init', {
        appId: hub.phone.os === 'ios' ? options.iosAppId : options.androidAppId,
        android: hub.phone.os === 'android' ? options.android : undefined,
      })
      // Thrown after the call is recorded, so a failed set-up still appears on the hub; in an
      // async method it becomes the rejection that AdsSdk promises.
      if (hub.phone.adsInit === 'fail') throw new Error('ads: set-up failed (simulated)')
    },
    SplashAd,
  } satisfies AdsSdk
}

/**
 * Shared look of the error and skip buttons, read when they render and so after the module has
 * loaded.
 */
const pill = {
  border: '1px solid rgba(255,255,255,0.7)',
  borderRadius: 14,
  padding: '2px 12px',
  background: 'rgba(0,0,0,0.25)',
  color: '#fff',
  font: 'inherit',
  fontSize: 13,
  cursor: 'pointer',
} as const
