import type { Plugin } from 'vite'

/** The origin of an absolute http(s) address; undefined for anything else. */
export function originOf(address: string): string | undefined {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * Opens the connection to the service while the page's own scripts load: the first request to it
 * comes only after them. Two hints, because the browser keeps pictures (no CORS) and API calls
 * (CORS, no credentials) on separate connections.
 */
export function preconnect(addresses: readonly string[]): Plugin {
  const origins = [...new Set(addresses.map(originOf).filter((o): o is string => o !== undefined))]
  return {
    name: 'kestrova-preconnect',
    transformIndexHtml: () =>
      origins.flatMap((href) => [
        { tag: 'link', attrs: { rel: 'preconnect', href }, injectTo: 'head' as const },
        { tag: 'link', attrs: { rel: 'preconnect', href, crossorigin: 'anonymous' }, injectTo: 'head' as const },
      ]),
  }
}
