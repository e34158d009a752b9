/*
 * Drives the personal-info controller against the sandbox service and the simulated phone, from
 * naming the avatar object to the taps on the other rows. profileScreen starts the app signed in,
 * pushes the route and opens the controller; a test then answers the simulated gallery or swaps in
 * its own picker before calling pickAvatar. Outcomes are checked from several sides: the profile
 * the app holds, the object fetched back from storage, the service's own profile and its call log.
 * The failure tests also check that the loading dialog is gone and that the old picture is still
 * in the held profile.
 */
import { autorun } from 'mobx'
import { describe, expect, it } from 'vitest'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { until, useHarness } from '@/testing/harness'
import { bindFacilities } from '@/platform/core/registry'
import type { ImagePicker, PickedImage } from '@/platform/image_picker'
import { Account_infoLogic, UPLOAD_FAILED, WECHAT_BOUND, avatarObject, type StorageSettings } from './logic'

/**
 * No start per test is asked for, because the screen tests need different accounts, storage
 * settings and signer paths and so start through profileScreen. The avatar key tests need no app
 * at all.
 */
const h = useHarness({ runs: 'app', startEach: false })
const nav = RouteNavigator.shared
const BUCKET = 'kestrova-dev'
/**
 * The 1 opening the third group is the version digit of a time-based UUID, and the fourth group
 * opens with the variant digit 8, 9, a or b. A random version 4 id would not match.
 */
const UUID_V1 = '[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}'

/**
 * The default endpoint is evaluated at each call, so the sandbox's address is read while a test
 * runs and not when the module loads.
 */
const storage = (endpoint = `${h.sandbox.url}/oss`): StorageSettings => ({ endpoint, bucket: BUCKET })

/**
 * Opening the controller is what applies the storage settings, since its onInit passes them to
 * objectStorage. An empty signer path leaves the signer undefined, so by default uploads take the
 * credentials route.
 */
async function profileScreen(opts: { userId?: number; storage?: StorageSettings; signerPath?: string } = {}) {
  const started = await h.start({ signedIn: opts.userId ?? 1001 })
  nav.push('/account/info')
  const logic = h.open(new Account_infoLogic(opts.storage ?? storage(), opts.signerPath ?? ''))
  return { ...started, logic }
}

/** A picker that hands back the given files at once, as a gallery would after a choice. */
function pickerOf(...files: Array<{ name: string; bytes: Uint8Array | null }>): ImagePicker {
  // The MIME type is null on purpose of the check: the stored content type can then come only from
  // the file name. Null bytes stand for a file that cannot be read.
  return {
    pickImages: async () =>
      files.map((f): PickedImage => ({ name: f.name, mimeType: null, readBytes: async () => f.bytes })),
  }
}

const bytes = (...values: number[]) => new Uint8Array(values)
/**
 * Reads of the profile use the same path, so only a PUT counts as an attempt to save.
 */
const profilePuts = async () => (await h.calls('/user/profile')).filter((c) => c.method === 'PUT')
/**
 * Asks the service rather than the app, which tells a saved address apart from one that changed
 * only in the held profile.
 */
const serverProfile = () => h.serverGet<{ image: string; nick: string }>('/user/profile')

async function fetchObject(url: string) {
  const res = await fetch(url)
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: new Uint8Array(await res.arrayBuffer()),
  }
}

// The extension starts after the last dot, so "archive.tar.GZ" gives "gz". A dot at position 0, as
// in ".hidden", or at the very end does not count, and the name then gets "*".
describe('the avatar key', () => {
  it.each([
    ['IMG_0012.JPG', 'jpg'],
    ['photo.png', 'png'],
    ['scan.Heic', 'heic'],
    ['archive.tar.GZ', 'gz'],
    ['README', '*'],
    ['ends-with-dot.', '*'],
    ['.hidden', '*'],
  ])('of %s ends in ".%s" under "avatars/" with a time-based id, typed "image/" + that', (name, ext) => {
    const { key, contentType } = avatarObject(name)
    // The asterisk must be escaped: left bare after the dot it would be a quantifier, and the
    // pattern would accept any number of dots instead of a literal "*".
    expect(key).toMatch(new RegExp(`^avatars/${UUID_V1}\\.${ext.replace('*', '\\*')}$`))
    expect(contentType).toBe(`image/${ext}`)
  })

  // The id is a default parameter, evaluated afresh at each call, so even the same file name gives
  // two keys.
  it('is new for every upload', () => {
    expect(avatarObject('a.png').key).not.toBe(avatarObject('a.png').key)
  })
})

describe('picking an avatar', () => {
  it('from the simulated gallery uploads the picture, saves its address and redraws the avatar', async () => {
    const { logic, hub, users } = await profileScreen()
    const before = users.profile.peek()?.image
    const seen: Array<string | null> = []
    // autorun runs once immediately, which records the old address before anything is picked.
    const stop = autorun(() => seen.push(logic.avatarUrl))
    // Not awaited yet: pickAvatar stays pending until the gallery sheet is answered, so awaiting
    // it here would never finish.
    const picking = logic.pickAvatar()
    await until(() => hub.sheets.length === 1, 'the gallery sheet')
    expect(hub.answer('pick-1')).toBe(true)
    await picking
    stop()

    const address = users.profile.peek()?.image ?? ''
    // The sample is called "IMG_0001.PNG": the key takes its extension in lower case.
    expect(address).toMatch(new RegExp(`^${h.sandbox.url}/oss/${BUCKET}/avatars/${UUID_V1}\\.png$`))
    // Exactly two entries: the first run of autorun, then the single refresh after the save. An
    // extra redraw along the way would add a third.
    expect(seen).toEqual([before, address])
    const stored = await fetchObject(address)
    expect(stored.status).toBe(200)
    expect(stored.type).toBe('image/png')
    // A PNG file begins with one non-text byte followed by the letters "PNG", so bytes 1 to 3 show
    // that the picture itself arrived.
    expect([...stored.body.slice(1, 4)]).toEqual([...new TextEncoder().encode('PNG')])
    expect((await serverProfile()).image).toBe(address)
    // Only the page remains above the frame, so the loading dialog has been closed.
    expect(h.above()).toEqual(['/account/info'])
    expect(h.toasts()).toEqual([])
  })

  it.each([
    ['IMG_2024.JPG', 'jpg'],
    ['screenshot.png', 'png'],
    ['no-extension', '*'],
  ])('named %s stores the object under that extension (%s), typed "image/" + it', async (name, ext) => {
    const { logic, users } = await profileScreen()
    // Bound before pickAvatar, which asks for pictures as its first step. Known bytes allow an
    // exact comparison with the stored object.
    bindFacilities({ imagePicker: pickerOf({ name, bytes: bytes(1, 2, 3, 4) }) })
    await logic.pickAvatar()
    const address = users.profile.peek()?.image ?? ''
    expect(address.endsWith(`.${ext}`)).toBe(true)
    const stored = await fetchObject(address)
    expect(stored.type).toBe(`image/${ext}`)
    expect([...stored.body]).toEqual([1, 2, 3, 4])
  })

  // The two files differ in extension and content, so uploading the wrong one would show in both
  // the address and the body. The single PUT rules out a second save.
  it('of two pictures uploads only the first', async () => {
    const { logic, users } = await profileScreen()
    bindFacilities({
      imagePicker: pickerOf(
        { name: 'first.JPG', bytes: bytes(7, 7) },
        { name: 'second.gif', bytes: bytes(9) },
      ),
    })
    await logic.pickAvatar()
    const address = users.profile.peek()?.image ?? ''
    expect(address.endsWith('.jpg')).toBe(true)
    expect([...(await fetchObject(address)).body]).toEqual([7, 7])
    expect((await profilePuts()).map((c) => c.query.image)).toEqual([address])
  })

  // Without a first picture pickAvatar returns before it shows the loading dialog or marks an
  // upload as running.
  it('closed without a choice changes nothing and shows nothing', async () => {
    const { logic, hub, users } = await profileScreen()
    const before = users.profile.peek()?.image
    const picking = logic.pickAvatar()
    await until(() => hub.sheets.length === 1, 'the gallery sheet')
    hub.answer('cancel')
    await picking
    expect(users.profile.peek()?.image).toBe(before)
    expect(h.above()).toEqual(['/account/info'])
    expect(h.toasts()).toEqual([])
    expect(await profilePuts()).toEqual([])
  })

  describe('when a step fails', () => {
    it.each([
      ['the storage refuses the upload', { storage: 'refuses' }],
      ['the storage cannot be reached', { storage: 'unreachable' }],
      ['the picked file cannot be read', { unreadable: true }],
    ] as const)(
      '(%s) closes the loading dialog, says "上传错误，请重试！" and keeps the profile',
      async (_, how) => {
        // A refusal is a path on the running sandbox that is no storage, and an unreachable
        // storage is another port on the local machine. The unreadable file leaves the endpoint
        // undefined, so profileScreen falls back to the working storage and only the file can
        // fail.
        const endpoint =
          'storage' in how
            ? how.storage === 'refuses'
              ? `${h.sandbox.url}/no-such-storage`
              : 'http://127.0.0.1:9/oss'
            : undefined
        const { logic, users } = await profileScreen({ storage: endpoint ? storage(endpoint) : undefined })
        bindFacilities({
          imagePicker: pickerOf({ name: 'a.png', bytes: 'unreadable' in how ? null : bytes(1) }),
        })
        const before = users.profile.peek()?.image
        // Resolves even though a step fails: the controller catches the error itself and reports
        // it with the toast.
        await logic.pickAvatar()
        expect(h.toasts()).toEqual([{ text: UPLOAD_FAILED, position: 'bottom' }])
        expect(h.above()).toEqual(['/account/info'])
        expect(users.profile.peek()?.image).toBe(before)
        // Saving comes after the upload in the same try block, so a failed read or upload never
        // reaches the service.
        expect(await profilePuts()).toEqual([])
      },
    )

    // Here the upload succeeds and only the save is refused. The held profile takes the new
    // address after both steps, so it still shows the old one.
    it('(the service refuses the new address) closes the loading dialog, says so and keeps the profile', async () => {
      const { logic, users } = await profileScreen()
      bindFacilities({ imagePicker: pickerOf({ name: 'a.png', bytes: bytes(1) }) })
      await h.fault({ path: '/user/profile', method: 'PUT', kind: 'status', status: 500, times: 1 })
      const before = users.profile.peek()?.image
      await logic.pickAvatar()
      expect(h.toasts()).toEqual([{ text: UPLOAD_FAILED, position: 'bottom' }])
      expect(h.above()).toEqual(['/account/info'])
      expect(users.profile.peek()?.image).toBe(before)
    })
  })
})

describe('with the service signing uploads', () => {
  it('asks it to sign the avatar, uploads with its grant and saves the address', async () => {
    const { logic, users } = await profileScreen({ signerPath: '/oss/sign' })
    bindFacilities({ imagePicker: pickerOf({ name: 'me.PNG', bytes: bytes(5, 6) }) })
    await logic.pickAvatar()
    const address = users.profile.peek()?.image ?? ''
    // Cutting the known prefix off the saved address recovers the object key. Comparing it with
    // the request below proves that the signed key is the one stored.
    const key = address.slice(`${h.sandbox.url}/oss/${BUCKET}/`.length)
    expect(key).toMatch(new RegExp(`^avatars/${UUID_V1}\\.png$`))
    // The log holds each body too; the harness's type names only what most tests read.
    const signs = (await h.calls('/oss/sign')) as unknown as Array<{ method: string; body: unknown }>
    // One signing request for one upload, with the content type already in lower case although the
    // file is called "me.PNG".
    expect(signs.map((c) => [c.method, c.body])).toEqual([
      ['POST', { bucket: BUCKET, key, content_type: 'image/png' }],
    ])
    expect([...(await fetchObject(address)).body]).toEqual([5, 6])
    expect((await serverProfile()).image).toBe(address)
    expect(h.toasts()).toEqual([])
  })

  // The bucket is one the sandbox does not sign for. The signer throws when the reply brings no
  // headers, which ends the attempt before the profile is saved.
  it('says "上传错误，请重试！" and keeps the profile when the service will not sign', async () => {
    const { logic, users } = await profileScreen({
      signerPath: '/oss/sign',
      storage: { endpoint: `${h.sandbox.url}/oss`, bucket: 'not-ours' },
    })
    bindFacilities({ imagePicker: pickerOf({ name: 'me.png', bytes: bytes(5) }) })
    const before = users.profile.peek()?.image
    await logic.pickAvatar()
    expect(h.toasts()).toEqual([{ text: UPLOAD_FAILED, position: 'bottom' }])
    expect(h.above()).toEqual(['/account/info'])
    expect(users.profile.peek()?.image).toBe(before)
    expect(await profilePuts()).toEqual([])
  })
})

describe('the WeChat row', () => {
  it('of an account without WeChat is empty and starts the binding', async () => {
    const { logic, hub } = await profileScreen({ userId: 1002 })
    expect(logic.wechatText).toBe('')
    logic.bindWechat()
    // bindWechat returns nothing to await, so the test waits for the hand-over to appear on the
    // simulated phone.
    await until(() => hub.handovers.length > 0, 'the WeChat hand-over')
    expect(hub.handovers.map((x) => [x.facility, x.operation, (x.args as { state: string }).state])).toEqual([
      ['wechat', 'sendAuth', 'kestrova_bind'],
    ])
  })

  it('of a bound account says "已绑定" and a tap does nothing', async () => {
    const { logic, hub } = await profileScreen({ userId: 1001 })
    expect(logic.wechatText).toBe(WECHAT_BOUND)
    logic.bindWechat()
    // Nothing happening cannot be awaited, so a short pause gives a wrongly started binding time
    // to show up.
    await new Promise((r) => setTimeout(r, 20))
    expect(hub.handovers).toEqual([])
    expect(h.above()).toEqual(['/account/info'])
  })
})

describe('the rows', () => {
  it('show the profile, without "null" for what it lacks', async () => {
    const { logic, users } = await profileScreen({ userId: 1002 })
    expect([logic.nickText, logic.mobileText, logic.emailText, logic.taobaoText]).toEqual([
      '王大川',
      '',
      'newbie@kestrova.test',
      '',
    ])
    // Changed in place without a refresh: the getters compute from the held object at each read,
    // so no notification is needed. Null and the empty string both come out as ''.
    const held = users.profile.peek()!
    held.email = null
    held.taobao_user_nick = null
    held.nick = null
    expect([logic.nickText, logic.emailText, logic.taobaoText]).toEqual(['', '', ''])
  })

  // A push without arguments shows up as an empty object on the page entry, while the phone row
  // passes its type along.
  it.each([
    ['昵称', '/nick/change', {}, (l: Account_infoLogic) => l.openNick()],
    ['手机', '/bind/phonemail', { type: 'mail' }, (l: Account_infoLogic) => l.openPhoneBinding()],
  ])('%s opens %s', async (_, route, args, tap) => {
    const { logic } = await profileScreen()
    tap(logic)
    expect(h.topPage().name).toBe(route)
    expect(h.topPage().args).toEqual(args)
  })

  // Only when both fields are empty does the tap lead to binding; either one alone is enough for
  // the password page.
  it.each([
    ['neither phone nor e-mail', '/bind/phonemail', '', '', { type: 'mail' }],
    ['only a phone', '/password/change', '13800138000', '', {}],
    ['only an e-mail address', '/password/change', '', 'a@kestrova.test', {}],
    ['both', '/password/change', '13800138000', 'a@kestrova.test', {}],
  ])('"修改密码" with %s opens %s', async (_, route, mobile, email, args) => {
    const { logic, users } = await profileScreen({ userId: 1002 })
    // Overwrites the seeded phone and e-mail on the very object that changePasswordOnTap peeks at,
    // so each case fully sets both inputs.
    Object.assign(users.profile.peek()!, { mobile, email })
    logic.changePasswordOnTap()
    expect(h.topPage().name).toBe(route)
    expect(h.topPage().args).toEqual(args)
  })
})
