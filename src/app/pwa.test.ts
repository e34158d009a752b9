// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MANIFEST_FILE, registerServiceWorker, SERVICE_WORKER_FILE, type RegistrationFacts } from './pwa'

/**
 * Facts that pass `shouldRegister`; each skipped case below overrides a single one of them.
 */
const web: RegistrationFacts = { production: true, native: false, supported: true }

// `linkManifest` does nothing when a manifest link exists, so one left in the head would hide
// whether the next test added its own.
afterEach(() => {
  vi.unstubAllGlobals()
  for (const link of document.head.querySelectorAll('link[rel="manifest"]')) link.remove()
})

/**
 * `getAttribute` gives the address as it was written, where the `href` property would give it
 * resolved to an absolute one.
 */
const manifestLinks = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')].map((l) => l.getAttribute('href'))

/**
 * Stands in for the browser's worker container. It is an `EventTarget` because Workbox adds
 * listeners to it, and the stub inherits from the real `navigator` so that other properties stay
 * readable.
 */
function browserWorkers(register: (url: string, options: RegistrationOptions) => Promise<unknown>) {
  const container = Object.assign(new EventTarget(), { register: vi.fn(register), controller: null })
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: container }))
  return container
}

describe('registering the offline worker', () => {
  it.each<[string, Partial<RegistrationFacts>]>([
    ['the development server', { production: false }],
    ['a native shell', { native: true }],
    ['a browser without service workers', { supported: false }],
  ])('is skipped in %s, without asking the browser', async (_, facts) => {
    // The stub is in place even for the unsupported case, since the decision comes from the facts
    // passed in and a stray call would be recorded.
    const workers = browserWorkers(async () => ({}))
    await expect(registerServiceWorker({ ...web, ...facts })).resolves.toBe('skipped')
    expect(workers.register).not.toHaveBeenCalled()
    // The manifest is linked only after the check passes, so a skipped start leaves the head
    // untouched.
    expect(manifestLinks()).toEqual([])
  })

  it('registers the built worker for the whole app in a production web build', async () => {
    // Workbox listens on the registration as well and looks at its workers, hence the event target
    // with empty slots.
    const registration = Object.assign(new EventTarget(), { installing: null, waiting: null, active: null })
    const workers = browserWorkers(async () => registration)
    await expect(registerServiceWorker(web)).resolves.toBe('registered')
    expect(workers.register).toHaveBeenCalledWith(`/${SERVICE_WORKER_FILE}`, { scope: '/' })
  })

  it('links the manifest, which the page leaves out, once however often it runs', async () => {
    browserWorkers(async () => Object.assign(new EventTarget(), { installing: null, waiting: null, active: null }))
    await registerServiceWorker(web)
    // The second run finds the link from the first and adds no other.
    await registerServiceWorker(web)
    expect(manifestLinks()).toEqual([`/${MANIFEST_FILE}`])
  })

  it('reports a refusal instead of throwing: the app runs on without it', async () => {
    browserWorkers(async () => {
      // The rejection passes through Workbox to the `catch`, which turns it into the outcome
      // "failed".
      throw new DOMException('insecure origin', 'SecurityError')
    })
    await expect(registerServiceWorker(web)).resolves.toBe('failed')
  })
})
