import type { VitePWAOptions } from 'vite-plugin-pwa'
import type { RouteMatchCallbackOptions } from 'workbox-core/types.js'
import { PICTURE_CACHE } from '../src/platform/pwa/caches.ts'

export const APP_NAME = 'KestRova'

/**
 * Pictures fetched at run time: any image request, on any host (the service's and the picture
 * hosts' pictures come as opaque cross-origin replies, status 0), but nothing under the API path,
 * whose replies are never kept. The worker gets this function as source text, so it uses nothing
 * from outside its own body.
 */
export function isCachedPicture({
  request,
  url,
}: Pick<RouteMatchCallbackOptions, 'request' | 'url'>): boolean {
  return request.method === 'GET' && request.destination === 'image' && !url.pathname.includes('/mobile/api/')
}

const DAY = 24 * 60 * 60

/** The installable web app: manifest and the Workbox-generated offline worker. */
export const pwaOptions: Partial<VitePWAOptions> = {
  // Registered by src/app/pwa.ts after the first frame; an injected script would sit on the start path.
  injectRegister: false,
  registerType: 'autoUpdate',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: true,
  manifest: {
    name: APP_NAME,
    short_name: APP_NAME,
    description: 'KestRova 购物返利',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    // The browser's bar colour, as index.html's theme-color says before the manifest is read.
    theme_color: '#FFFFFF',
    background_color: '#FFFFFF',
    icons: [
      { src: 'icons/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/app-icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The shell and the client's own pictures (the manifest's icons are added by the plugin); the SVG
    // sources beside them are not loaded by the app.
    globPatterns: ['**/*.{js,css,html}', 'images/*.png'],
    // Loaded only inside a native shell, where no worker runs.
    globIgnores: ['**/native_facilities-*.js'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/mobile\/api\//],
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: isCachedPicture,
        handler: 'CacheFirst',
        options: {
          // Browsers count each opaque reply as several megabytes of quota, whatever its size: a
          // modest cap keeps the pictures of recent screens without crowding out the precache.
          cacheName: PICTURE_CACHE,
          expiration: { maxEntries: 120, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
}
