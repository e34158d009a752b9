import type { ReactNode } from 'react'
import { RouteNavigator } from '@/framework/RouteNavigator'
import './widgets.css'

interface Props {
  title?: ReactNode
  /** Shown on the right (icons or text actions). */
  right?: ReactNode
  /** Defaults to going back; `false` hides the back arrow. */
  onBack?: (() => void) | false
  /** Without the bottom hairline. */
  borderless?: boolean
  /** Draws over the page's own background (e.g. the gradient of the account page). */
  transparent?: boolean
  className?: string
}

/** The back chevron of the navigation bar, and of the screens that draw their own top bar. */
export function BackIcon({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  )
}

/** The iOS-style navigation bar every screen uses: back arrow, centred title, actions. */
export function AppNavBar({ title, right, onBack, borderless, transparent, className }: Props) {
  const back = onBack === false ? undefined : (onBack ?? (() => RouteNavigator.shared.back()))
  return (
    <header
      className={`kv-navbar${borderless ? ' kv-navbar-borderless' : ''}${transparent ? ' kv-navbar-transparent' : ''}${className ? ` ${className}` : ''}`}
    >
      <div className="kv-navbar-row">
        <div className="kv-navbar-side">
          {back && (
            <button type="button" className="kv-navbar-back" aria-label="返回" onClick={back}>
              <BackIcon />
            </button>
          )}
        </div>
        <h1 className={`kv-navbar-title${typeof title === 'string' ? '' : ' kv-navbar-title-custom'}`}>
          {title}
        </h1>
        <div className="kv-navbar-side kv-navbar-right">{right}</div>
      </div>
    </header>
  )
}
