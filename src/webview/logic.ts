import { ScreenController } from '@/framework/ScreenController'
import type { RouteArgs } from '@/framework/RouteNavigator'

/** The arguments of "/webview": the bar's title and the page to show. */
export interface WebviewArgs {
  title: string
  url: string
}

/** Reads the route's arguments; anything that is not text counts as absent. */
export function webviewArgs(args: RouteArgs): WebviewArgs {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { title: text(args.title), url: text(args.url) }
}

/**
 * "/webview": the route builder creates it before the view. It holds no state; the web view is the
 * same embedded frame on every platform, so there is no implementation to choose at start.
 */
export class WebviewLogic extends ScreenController {}
