import type { CSSProperties } from 'react'

export interface WebViewProps {
  /** The page to show. */
  url: string
  /** Whether the page may run scripts; on by default, as the service's pages need them. */
  javaScript?: boolean
  title?: string
  className?: string
  style?: CSSProperties
}
