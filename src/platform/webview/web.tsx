import type { WebViewProps } from './types'

/**
 * An embedded frame. It serves the shell as well: the shell's web view shows frames like any
 * browser, and the service's own pages allow being framed. Navigation inside is the page's own.
 */
export function WebView({ url, javaScript = true, title, className, style }: WebViewProps) {
  return (
    <iframe
      src={url}
      title={title ?? url}
      className={className}
      data-testid="webview"
      // No sandbox at all when scripts are allowed: the pages run as they would in a browser tab.
      sandbox={javaScript ? undefined : 'allow-same-origin allow-popups'}
      referrerPolicy="no-referrer-when-downgrade"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', ...style }}
    />
  )
}
