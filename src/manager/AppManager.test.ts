/*
 * Exercises start-up, the version check and gallery saving of `AppManager` against a local sandbox
 * server and a simulated phone. `startApp` builds a new app from the phone settings it is given
 * and puts in an API client aimed at the sandbox; `control` then sets what the service will answer
 * or how it fails. Results are read from what the user would meet, the top dialog and the toast
 * history, and from the calls the phone's hub recorded. The registry and the navigator are shared
 * by the tests, so both are reset before they are used again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox } from '../../sandbox/server'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { RouteNavigator, type OverlayEntry } from '@/framework/RouteNavigator'
import { sharedNavigator } from '@/testing/navigator'
import { Toast } from '@/framework/Toast'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import { bindFacilities, boundFacility } from '@/platform/core/registry'
import type { SimulatorHub } from '@/platform/simulator/hub'
import { AppManager, UP_TO_DATE_TEXT, fileStem } from './AppManager'
import { RequestManager, appRequestHooks } from './RequestManager'

type Sandbox = Awaited<ReturnType<typeof startSandbox>>
let sandbox: Sandbox
let hub: SimulatorHub
const registry = ServiceRegistry.shared
const nav = sharedNavigator()

async function control(path: string, body: unknown): Promise<void> {
  await fetch(sandbox.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
}

async function startApp(phone: Parameters<typeof bindTestPlatform>[0] = {}): Promise<AppManager> {
  // The platform is bound first because `AppManager` starts loading its preferences as soon as it
  // is registered.
  hub = bindTestPlatform(phone).hub
  registry.resetForTests()
  const app = await registry.putAsync(() => new AppManager(registry).init())
  await app.ready
  const rm = new RequestManager(appRequestHooks({ isLogin: () => false, accessToken: () => null, signOut() {} }), {
    baseUrl: sandbox.url,
    client_id: 'id',
    client_secret: 'secret',
  })
  // Put after `ready`, which is when the lazy registrations are made, so that this client is the
  // one `checkVersion` finds: it has the sandbox's address and acts as signed out.
  registry.put(rm)
  return app
}

const topDialog = () => nav.top as OverlayEntry | undefined
const lastToast = () => Toast.history.at(-1)

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server is up.
  sandbox = await startSandbox({ port: 0, quiet: true })
  nav.configure({ routes: { '/home': { screen: () => null } }, isSignedIn: () => false, loginScreen: () => null })
})
// Reads `sandbox` when it runs, because a test below replaces the server.
afterAll(() => sandbox.close())
beforeEach(async () => {
  await control('/__sandbox/reset', {})
  nav.replaceAll('/home')
})
afterEach(() => unbindTestPlatform())

describe('start-up', () => {
  it('registers the API client and the session for creation on first use once the preferences load', async () => {
    // Done by hand, as `startApp` waits for `ready` and this test looks at the state before it.
    registry.resetForTests()
    bindTestPlatform()
    const app = await registry.putAsync(() => new AppManager(registry).init())
    // `init` completes at once, while the preferences and the services' code are still loading;
    // the getter throws rather than hand out an undefined store.
    expect(() => app.sharedPreferences).toThrow(/not loaded/)
    expect(registry.isRegistered(RequestManager)).toBe(false)
    await app.ready
    expect(app.sharedPreferences).toBeDefined()
    expect(registry.isRegistered(RequestManager)).toBe(true)
  })
})

describe('checkVersion', () => {
  type Actions = Array<{ text: string; style?: string }>
  // Takes the actions from the props of the dialog's React element, so nothing has to be rendered;
  // with no dialog open it gives an empty list.
  const actionsOf = (entry: OverlayEntry | undefined): Actions =>
    (entry?.view as { props: { actions: Actions } } | undefined)?.props.actions ?? []

  it('offers "稍后更新" first and closes on an outside tap when the update is forced', async () => {
    const app = await startApp()
    // Build 5 is above the simulated phone's 1, and platform '1' is the code `checkVersion` sends
    // on anything but iOS.
    await control('/__sandbox/app-version', { platform: '1', appVersion: 5, fouceUpdate: true, updateContent: '修复问题', updateUrl: 'https://x.example/app' })
    await expect(app.checkVersion()).resolves.toBe(true)
    expect(topDialog()?.dismissible).toBe(true)
    expect(actionsOf(topDialog()).map((a) => [a.text, a.style])).toEqual([
      ['稍后更新', 'destructive'],
      ['立即更新', 'destructive'],
    ])
  })

  it('offers "立即更新" alone and cannot be dismissed otherwise', async () => {
    const app = await startApp()
    await control('/__sandbox/app-version', { platform: '1', appVersion: 5, fouceUpdate: false })
    await expect(app.checkVersion()).resolves.toBe(true)
    expect(topDialog()?.dismissible).toBe(false)
    expect(actionsOf(topDialog()).map((a) => a.text)).toEqual(['立即更新'])
  })

  it('asks with the iOS platform code on iOS', async () => {
    const app = await startApp({ phone: { os: 'ios' } })
    await control('/__sandbox/app-version', { platform: '0', appVersion: 9 })
    await expect(app.checkVersion()).resolves.toBe(true)
  })

  // Equal builds show nothing because 1 < 1 is false. In the last row build 7 would be newer, so
  // it is the fault that keeps the dialog away.
  it.each([
    ['the same build as installed', { platform: '1', appVersion: 1 }, undefined],
    ['a reply that is not a success', {}, { path: '/app/version', kind: 'status', status: 500 }],
    ['a reply that is not JSON', {}, { path: '/app/version', kind: 'nonJson' }],
    ['a reply of the wrong kinds', { platform: '1', appVersion: 7 }, { path: '/app/version', kind: 'wrongKinds' }],
  ])('shows nothing for %s', async (_case, version, fault) => {
    const app = await startApp()
    if ('platform' in version) await control('/__sandbox/app-version', version)
    if (fault) await control('/__sandbox/faults', fault)
    await expect(app.checkVersion()).resolves.toBe(false)
    expect(nav.isDialogOpen).toBe(false)
  })

  describe('when the user asked', () => {
    // Builds 1 and 0 both count as current, since the installed 1 is below neither; the toast then
    // depends on `tellWhenCurrent` alone.
    it.each([
      ['says so for the installed build', { platform: '1', appVersion: 1 }, true, [UP_TO_DATE_TEXT]],
      ['says so for an older build on the service', { platform: '1', appVersion: 0 }, true, [UP_TO_DATE_TEXT]],
      ['stays silent at start', { platform: '1', appVersion: 1 }, false, []],
      ['says nothing when there is an update (the dialog says it)', { platform: '1', appVersion: 5 }, true, []],
    ])('%s', async (_case, version, asked, said) => {
      const app = await startApp()
      await control('/__sandbox/app-version', version)
      // The history may already hold toasts from earlier tests, so just those added after this
      // mark count.
      const mark = Toast.history.length
      await app.checkVersion(asked ? { tellWhenCurrent: true } : undefined)
      expect(Toast.history.slice(mark).map((t) => t.text)).toEqual(said)
    })

    it('does not claim the build is current when the service did not answer', async () => {
      const app = await startApp()
      await control('/__sandbox/faults', { path: '/app/version', kind: 'status', status: 500 })
      const mark = Toast.history.length
      await expect(app.checkVersion({ tellWhenCurrent: true })).resolves.toBe(false)
      // Other toasts are allowed here, as the API client may report the failed request itself.
      expect(Toast.history.slice(mark).map((t) => t.text)).not.toContain(UP_TO_DATE_TEXT)
    })
  })
})

describe('saveAssets', () => {
  // A function, because the server has no address yet when this describe body runs, and may have
  // another one after a restart.
  const pic = (name: string) => `${sandbox.url}/static/pics/${name}.png`

  it('stops with "請開啟權限" when storage is denied', async () => {
    const app = await startApp({ phone: { storage: 'denied' } })
    await app.saveAssets([pic('a')])
    expect(lastToast()).toEqual({ text: '請開啟權限', position: 'center' })
    expect(hub.calls.filter((c) => c.facility === 'gallery')).toEqual([])
  })

  it('saves one picture and says so', async () => {
    const app = await startApp({ phone: { storage: 'granted' } })
    await app.saveAssets([pic('one')])
    expect(lastToast()).toEqual({ text: '已保存至你的相册', position: 'center' })
    expect(nav.isDialogOpen).toBe(false)
    expect(hub.calls.filter((c) => c.operation === 'save')).toHaveLength(1)
  })

  it('treats an address with "mp4" anywhere as a video and skips an address of no known type', async () => {
    const app = await startApp({ phone: { storage: 'limited' } })
    // The second address holds both 'png' and 'mp4'; the video check comes first, so it is
    // downloaded to a file. 'limited' access goes through, as just 'denied' stops the saving.
    await app.saveAssets([pic('first'), `${sandbox.url}/static/pics/clip.png?format=mp4`, `${sandbox.url}/doc.txt`])
    expect(lastToast()).toEqual({ text: '所有图片均已保存至你的相册', position: 'center' })
    const downloads = hub.calls.filter((c) => c.operation === 'downloadToFile')
    expect(downloads).toHaveLength(1)
    expect(String((downloads[0]!.args as { url: string }).url)).toContain('format=mp4')
    // Two saves for three addresses: the picture's bytes and the video's file both reach the hub
    // as 'save', and the text file matches no branch.
    expect(hub.calls.filter((c) => c.operation === 'save')).toHaveLength(2)
  })

  it.each([
    ['a picture', 'one.png', 'saveImageBytes'],
    ['a video', 'clip.mp4', 'saveFile'],
  ] as const)('says "保存失败，请重试" when the gallery answers that %s was not saved', async (_kind, file, operation) => {
    const app = await startApp({ phone: { storage: 'granted' } })
    const real = boundFacility('gallery')
    // Replaces one operation with an answer that reports failure without throwing; `saveAssets`
    // must turn it into an error to reach its failure path.
    bindFacilities({ gallery: { ...real, [operation]: async () => ({ ok: false, error: 'no room left' }) } })
    await app.saveAssets([`${sandbox.url}/static/pics/${file}`])
    expect(nav.isDialogOpen).toBe(false)
    expect(lastToast()).toEqual({ text: '保存失败，请重试', position: 'center' })
  })

  it('closes the loading dialog and tells the user when a download fails', async () => {
    const app = await startApp({ phone: { storage: 'granted' } })
    await sandbox.close()
    try {
      await app.saveAssets([pic('gone')])
    } finally {
      // In `finally`, so that even a failed test leaves a running server for the next one's reset.
      sandbox = await startSandbox({ port: 0, quiet: true })
    }
    expect(nav.isDialogOpen).toBe(false)
    expect(lastToast()).toEqual({ text: '保存失败，请重试', position: 'center' })
  })
})

describe('fileStem', () => {
  it.each([
    ['https://img.example.com/a.png', /^https_img_[0-9a-z]+$/],
    ['../../etc/passwd.png', /^kestrova_[0-9a-z]+$/],
    ['a/b\\c:d.png', /^a_b_c_d_[0-9a-z]+$/],
    ['', /^kestrova_[0-9a-z]+$/],
  ])('keeps %j inside the temporary directory', (address, shape) => {
    expect(fileStem(address)).toMatch(shape)
  })

  it('gives two addresses on one host two names', () => {
    // Both stems are 'https_img'; the hash of the whole address is what tells them apart.
    expect(fileStem('https://img.example.com/a.png')).not.toBe(fileStem('https://img.example.com/b.png'))
  })
})
