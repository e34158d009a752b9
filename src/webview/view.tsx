/*
 * Shows one page under a navigation bar, loading the route's address only after the controller's
 * `pageAddress` has let it through; a refused or absent address becomes a status message.
 */
import { useFoundController, useRouteScope } from '@/framework/hooks'
import { WebView } from '@/platform/webview'
import { AppNavBar } from '@/widgets/AppNavBar'
import { StatusView } from '@/widgets/StatusView'
import { WebviewLogic, webviewArgs } from './logic'
import './webview.css'

/** "/webview" ({"title", "url"}): a page of the service under the given title. */
export function WebviewPage() {
  const logic = useFoundController(WebviewLogic)
  // Without a route scope both values fall back to '', which ends in the status message.
  const { title, url: asked } = webviewArgs(useRouteScope()?.args ?? {})
  const url = logic.pageAddress(asked)
  return (
    <div className="webview-page" data-testid="webview-page">
      <AppNavBar title={title} />
      <div className="webview-body">
        {url === '' ? (
          <StatusView kind="empty" message="页面地址无效" />
        ) : (
          <WebView url={url} title={title} javaScript />
        )}
      </div>
    </div>
  )
}

export default WebviewPage
