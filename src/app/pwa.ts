import { platformKind } from '@/platform'
import { looksLikeNativeShell } from '@/platform/choice'
import { log } from '@/framework/log'
import { errorMessage } from '@/lib/errorMessage'

/** The worker the build writes beside index.html (vite.config.ts). */
export const SERVICE_WORKER_FILE = 'sw.js'
/** The web app manifest the build writes beside it (config/pwa.ts). */
export const MANIFEST_FILE = 'manifest.webmanifest'

/**
 * Links the web app manifest, which the build leaves out of the page so the browser does not fetch
 * it and its icon among the start's first requests; installing the app is never asked for sooner.
 */
export function linkManifest(doc: Document = document, base: string = import.meta.env.BASE_URL): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = `${base}${MANIFEST_FILE}`
  doc.head.appendChild(link)
}

export interface RegistrationFacts {
  /** A production build (the development server serves modules the worker must not pin). */
  production: boolean
  /** Inside a native shell, whose bundle is on the device already and updates with the shell. */
  native: boolean
  /** The browser has service workers at all (not on plain http, not in some in-app browsers). */
  supported: boolean
}

export function shouldRegister(facts: RegistrationFacts): boolean {
  return facts.production && !facts.native && facts.supported
}

export type RegistrationOutcome = 'registered' | 'skipped' | 'failed'

/**
 * Registers the offline worker where it belongs. A new version installs in the background and
 * takes over at once (the build sets skipWaiting and clientsClaim); the page on show is not
 * reloaded under the user, so the new version is what the next start runs.
 */
export async function registerServiceWorker(
  facts: RegistrationFacts = {
    production: import.meta.env.MODE === 'production',
    native: platformKind() === 'native' || looksLikeNativeShell(globalThis),
    supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  },
): Promise<RegistrationOutcome> {
  if (!shouldRegister(facts)) return 'skipped'
  linkManifest()
  try {
    const { Workbox } = await import('workbox-window')
    const base = import.meta.env.BASE_URL
    await new Workbox(`${base}${SERVICE_WORKER_FILE}`, { scope: base }).register()
    return 'registered'
  } catch (e) {
    // The app works without it; only offline starts are lost.
    log('service worker not registered', errorMessage(e))
    return 'failed'
  }
}
