export { WebView } from './web'
export type { WebViewProps } from './types'
