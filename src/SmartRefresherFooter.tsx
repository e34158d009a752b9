import type { RefreshFooterState } from '@/framework/RefreshController'
import { Spinner } from '@/widgets/Spinner'
import { REFRESH_SPINNER } from './SmartRefresherHeader'
import styles from './SmartRefresher.module.css'

/** Fixed, so that no state of the footer moves anything around it. */
export const REFRESH_FOOTER_HEIGHT = 50

export const NO_MORE_DATA_TEXT = '所有数据已加载完毕'

/** The load-more indicator: spinning while loading, the end-of-list text at no more data. */
export function SmartRefresherFooter({ state }: { state: RefreshFooterState }) {
  return (
    <div
      className={styles.footer}
      style={{ height: REFRESH_FOOTER_HEIGHT }}
      data-testid="refresh-footer"
      data-state={state}
    >
      {state === 'noMore' ? (
        <span className={styles.noMore}>{NO_MORE_DATA_TEXT}</span>
      ) : (
        <Spinner {...REFRESH_SPINNER} spinning={state === 'loading'} label="加载中" />
      )}
    </div>
  )
}
