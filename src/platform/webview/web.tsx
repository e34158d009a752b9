import type { WebViewProps } from './types'

/**
 * What a framed page may do: run its scripts, send its forms and keep its own origin (cookies,
 * storage). Not navigate the app itself away, open windows or pop dialogs over the app.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin'
const FRAME_SANDBOX_NO_SCRIPTS = 'allow-forms allow-same-origin'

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
      sandbox={javaScript ? FRAME_SANDBOX : FRAME_SANDBOX_NO_SCRIPTS}
      referrerPolicy="strict-origin-when-cross-origin"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', ...style }}
    />
  )
}
