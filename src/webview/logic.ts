import { ScreenController } from '@/framework/ScreenController'
import type { RouteArgs } from '@/framework/RouteNavigator'
import { log } from '@/framework/log'
import { serviceBaseUrl } from '@/manager/environment'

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
 * The origins whose pages the screen shows: the service's, over https; in development and test
 * builds also the sandbox's plain-http origin.
 */
export function serviceOrigins(base: string = serviceBaseUrl(), simulatorBuild: boolean = __SIMULATOR__): string[] {
  const url = parseAddress(base)
  if (url?.protocol === 'https:' || (simulatorBuild && url?.protocol === 'http:')) return [url.origin]
  return []
}

function parseAddress(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}

/**
 * "/webview": the route builder creates it before the view. The web view is the same embedded
 * frame on every platform, so there is no implementation to choose at start; what it may load is
 * decided here.
 */
export class WebviewLogic extends ScreenController {
  readonly #origins: readonly string[]

  constructor(origins: readonly string[] = serviceOrigins()) {
    super()
    this.#origins = origins
  }

  /**
   * The address to load, or '' for one the screen will not show: only the service's own pages
   * belong here, and anything else (another site, javascript:, data:, file:) is refused.
   */
  pageAddress(url: string): string {
    if (url === '') return ''
    const parsed = parseAddress(url)
    const web = parsed !== null && (parsed.protocol === 'https:' || parsed.protocol === 'http:')
    if (web && parsed.username === '' && parsed.password === '' && this.#origins.includes(parsed.origin)) {
      return url
    }
    log('web view refused', web ? parsed.origin : (parsed?.protocol ?? 'not an address'))
    return ''
  }
}
