import type { RefreshIndicators } from '@/framework/refreshIndicators'
import { REFRESH_HEADER_HEIGHT, SmartRefresherHeader } from '@/SmartRefresherHeader'
import { REFRESH_FOOTER_HEIGHT, SmartRefresherFooter } from '@/SmartRefresherFooter'

/** The app's refresh header and footer, as every paged list of the app draws them. */
export const REFRESH_INDICATORS: RefreshIndicators = {
  headerHeight: REFRESH_HEADER_HEIGHT,
  footerHeight: REFRESH_FOOTER_HEIGHT,
  header: (state) => <SmartRefresherHeader state={state} />,
  footer: (state) => <SmartRefresherFooter state={state} />,
}
