import type { RefreshHeaderState } from '@/framework/RefreshController'
import styles from './SmartRefresher.module.css'

/** Height of the refresh header; the list holds itself this far down while refreshing. */
export const REFRESH_HEADER_HEIGHT = 50

const SPOKES = Array.from({ length: 12 }, (_, i) => i)

/** An iOS-style activity indicator: twelve spokes fading around the circle. */
export function ActivityIndicator({
  spinning,
  size = 20,
  color = '#999',
}: {
  spinning: boolean
  size?: number
  color?: string
}) {
  return (
    <svg
      className={spinning ? `${styles.indicator} ${styles.spinning}` : styles.indicator}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-busy={spinning}
      data-spinning={spinning ? 'true' : 'false'}
    >
      {SPOKES.map((i) => (
        <rect
          key={i}
          x="11"
          y="1.5"
          width="2"
          height="6"
          rx="1"
          fill={color}
          opacity={1 - i * 0.07}
          transform={`rotate(${-i * 30} 12 12)`}
        />
      ))}
    </svg>
  )
}

/** The pull-down indicator: spinning while a refresh runs, still in every other state. */
export function SmartRefresherHeader({ state }: { state: RefreshHeaderState }) {
  return (
    <div
      className={styles.header}
      style={{ height: REFRESH_HEADER_HEIGHT }}
      data-testid="refresh-header"
      data-state={state}
    >
      <ActivityIndicator spinning={state === 'refreshing'} />
    </div>
  )
}
