/*
 * Tests the tab frame's controller without rendering it, inside an app started against the local
 * sandbox. `frame` starts that app for each case, since the harness is told not to do so itself,
 * and clears the calls made while opening, so a test sees just the requests its own action causes.
 * `tabTap` and `onLifecycle` return nothing to await, so tests pause with `settle` before they
 * read the observables, the stored preferences or the sandbox's request list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { clipboard } from '@/platform/clipboard'
import type { PrefValue } from '@/platform/preferences/types'
import { useHarness } from '@/testing/harness'
import { OpenPlatformUtil } from '@/OpenPlatformUtil'
import { recognitionExamples } from '../../sandbox/fixtures/recognition'
import { AUTO_PARSER_KEY, LAST_UPDATE_TIME_KEY, MainLogic } from './logic'

const h = useHarness({ runs: 'app', startEach: false })
const registry = ServiceRegistry.shared
const requests = () => h.sandbox.requests()
const settle = () => new Promise((r) => setTimeout(r, 40))

/** The tab frame's controller on the app's start; what it sends as it opens is not looked at. */
async function frame(opts: { signedIn?: boolean; preferences?: Record<string, PrefValue> } = {}) {
  const { users, stored } = await h.start({ signedIn: opts.signedIn ? 1001 : false, preferences: opts.preferences })
  const logic = registry.put(new MainLogic(registry))
  await settle()
  await h.clearCalls()
  return { logic, session: users, store: stored }
}

// The spies sit on the shared `OpenPlatformUtil.instance`, so one left in place would also answer
// in the next test.
afterEach(() => vi.restoreAllMocks())

describe('notices', () => {
  it('asks on a tab tap, not at start, shows a new notice and remembers when', async () => {
    const { logic, store } = await frame()
    expect((await requests()).some((r) => r.path === '/message/notice')).toBe(false)
    await h.sandbox.control('/notice', { title: '系统通知', content: '双十二返利翻倍' })
    logic.tabTap(1)
    await settle()
    expect(logic.currentIndex.value).toBe(1)
    expect(logic.notice.value).toEqual({ title: '系统通知', content: '双十二返利翻倍' })
    expect(String(store.get(LAST_UPDATE_TIME_KEY))).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('sends the time of the last notice and shows nothing when there is nothing newer', async () => {
    // A stored time goes out as the query; with none stored, no query is sent. This one lies far
    // ahead, so no notice counts as newer.
    const { logic } = await frame({ preferences: { [LAST_UPDATE_TIME_KEY]: '2999-01-01 00:00:00' } })
    logic.tabTap(0)
    await settle()
    const asked = (await requests()).find((r) => r.path === '/message/notice')
    expect(asked?.query).toEqual({ last_update_time: '2999-01-01 00:00:00' })
    expect(logic.notice.value).toBeNull()
  })

  it('shows nothing when the request fails', async () => {
    const { logic } = await frame()
    await h.fault({ path: '/message/notice', kind: 'status', status: 500 })
    logic.tabTap(2)
    await settle()
    expect(logic.notice.value).toBeNull()
  })
})

describe('tab taps', () => {
  // The refresh needs both a session and index 3, so each of the last two rows drops one of them.
  it.each([
    [true, 3, true],
    [false, 3, false],
    [true, 2, false],
  ])('signed in %s, tab %i: profile refreshed %s', async (signedIn, index, refreshed) => {
    const { logic } = await frame({ signedIn })
    logic.tabTap(index)
    await settle()
    expect((await requests()).some((r) => r.path === '/user/profile')).toBe(refreshed)
  })

  it('returns to the home tab when the user signs out', async () => {
    const { logic, session } = await frame({ signedIn: true })
    // Leaves tab 0 first, or the final check would hold without the reset.
    logic.tabTap(2)
    await session.logout()
    await settle()
    expect(logic.currentIndex.value).toBe(0)
  })
})

describe('the clipboard hand-off', () => {
  // The switch is the key's presence, not its value: any string stored under it turns recognition
  // off.
  it.each([
    ['signed out', { signedIn: false }, false],
    ['recognition switched off', { signedIn: true, preferences: { [AUTO_PARSER_KEY]: '1' } }, false],
    ['signed in with recognition on', { signedIn: true }, true],
  ])('%s: handed over %s', async (_case, opts, handed) => {
    const { logic } = await frame(opts)
    // Set after the frame has settled, so the hand-off made at opening is over and cannot take
    // this text.
    await clipboard.setText('【淘宝】https://m.tb.cn/h.test 复制这段文字')
    const recognise = vi.spyOn(OpenPlatformUtil.instance, "alertProductInfo").mockResolvedValue(true)
    logic.onLifecycle('resumed')
    await settle()
    expect(recognise.mock.calls).toEqual(handed ? [['【淘宝】https://m.tb.cn/h.test 复制这段文字']] : [])
  })

  it('shows one product dialog when the start and a return to the foreground read the same text', async () => {
    const { logic } = await frame({ signedIn: true })
    const nav = RouteNavigator.shared
    const before = nav.entries.length
    await clipboard.setText(recognitionExamples()[0]!.text)
    // The second call finds the first still running and joins its promise, so the clipboard is
    // read once.
    await Promise.all([logic.handClipboard(), logic.onLifecycle('resumed')])
    await settle()
    expect((await requests()).filter((r) => r.path === '/detail')).toHaveLength(1)
    expect(nav.entries.length - before).toBe(1)
    // By now the first hand-off has ended, so this starts a new one; recognition has cleared the
    // text, so no second product request follows.
    await logic.handClipboard()
    expect((await requests()).filter((r) => r.path === '/detail')).toHaveLength(1)
  })

  it('hands nothing over for an empty clipboard', async () => {
    const { logic } = await frame({ signedIn: true })
    await clipboard.setText('')
    const recognise = vi.spyOn(OpenPlatformUtil.instance, "alertProductInfo").mockResolvedValue(true)
    await logic.handClipboard()
    expect(recognise).not.toHaveBeenCalled()
  })
})
