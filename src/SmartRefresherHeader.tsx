import type { RefreshHeaderState } from '@/framework/RefreshController'
import { Spinner } from '@/widgets/Spinner'
import styles from './SmartRefresher.module.css'

/** Height of the refresh header; the list holds itself this far down while refreshing. */
export const REFRESH_HEADER_HEIGHT = 50

/** The indicator of the refresh header and footer. */
export const REFRESH_SPINNER = { size: 20, color: '#999' }

/** The pull-down indicator: spinning while a refresh runs, still in every other state. */
export function SmartRefresherHeader({ state }: { state: RefreshHeaderState }) {
  return (
    <div
      className={styles.header}
      style={{ height: REFRESH_HEADER_HEIGHT }}
      data-testid="refresh-header"
      data-state={state}
    >
      <Spinner {...REFRESH_SPINNER} spinning={state === 'refreshing'} label="刷新中" />
    </div>
  )
}
