import type { Plugin } from 'vite'

/** The web app manifest's link as the offline-worker plugin writes it into the page. */
const MANIFEST_LINK = /<link\b[^>]*\brel=["']?manifest\b[^>]*>\s*/gi

/**
 * The page without its manifest link; `src/app/pwa.ts` adds it with the offline worker. Linked in
 * the page, the browser fetches the manifest and then its icon among the start's first requests,
 * two of the six connections to the app's host, for a file nothing reads in the first seconds.
 */
export function withoutManifestLink(html: string): string {
  const out = html.replace(MANIFEST_LINK, '')
  // The worker plugin writing the link some other way would leave it in, unnoticed.
  if (out === html) throw new Error('index.html: no manifest link to move to the worker registration')
  return out
}

export function deferredManifestLink(): Plugin {
  return {
    name: 'kestrova-deferred-manifest-link',
    apply: 'build',
    // After the worker plugin, itself among the last, has written the link.
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: withoutManifestLink },
  }
}
