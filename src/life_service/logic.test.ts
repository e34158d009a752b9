/*
 * Drives the activity screen's logic against a sandbox service and a simulated phone. A test first
 * calls `phone`, which starts the harness and registers with WeChat, and then `loaded`, which runs
 * the logic and waits for its first load to settle. Faults for that first load are therefore set
 * between the two calls, and faults for a tap after them. Outcomes are read from the logic's
 * state, the requests the service saw, the overlay stack, the toasts and the handovers to other
 * apps.
 */
import { describe, expect, it, vi } from 'vitest'
import { activityGroups, REFUSED_ACT_ID } from '../../sandbox/fixtures/life'
import { Toast } from '@/framework/Toast'
import { decodeJson } from '@/lib/json'
import { ModelParseError } from '@/models/ModelParseError'
import type { SimPhone } from '@/platform/simulator/phone'
import type { SimulatorHub } from '@/platform/simulator/hub'
import { wechat } from '@/platform/wechat'
import { useHarness } from '@/testing/harness'
import { Activities, ActivityModel } from '@/models/ActivityModel'
import { ACTIVITIES_PATH, ACTIVITY_DETAIL_PATH, ACTIVITY_REFUSED_TEXT, Life_serviceLogic } from './logic'

const api = useHarness()

/** The simulated phone, with the app registered with WeChat as the session manager does at start. */
async function phone(overrides: Partial<SimPhone> = {}): Promise<SimulatorHub> {
  await api.start({ phone: overrides })
  await wechat.register('wx-life-test', 'https://kestrova.test/app/')
  return api.hub
}

/**
 * Waits only until the state leaves "loading", so a failed load returns as well; the caller checks
 * which state was reached.
 */
async function loaded(): Promise<Life_serviceLogic> {
  const logic = api.run(new Life_serviceLogic())
  await vi.waitFor(() => expect(logic.loadState.value).not.toBe('loading'))
  return logic
}

/**
 * The id must exist in the fixtures: the assertion silences the compiler, and an unknown id would
 * pass undefined to the constructor.
 */
const activity = (actId: number) =>
  new Activities(activityGroups.flatMap((g) => g.activities).find((a) => a.act_id === actId)!)
/**
 * Reduces a handover to the three compared fields, so anything else recorded with it cannot break
 * the exact comparisons.
 */
const handovers = (hub: SimulatorHub) =>
  hub.handovers.map(({ facility, operation, args }) => ({ facility, operation, args }))
/**
 * The history is cumulative, so a test notes its length before acting and compares just what was
 * added afterwards.
 */
const toastsSince = (n: number) => Toast.history.slice(n)

describe('the activity groups', () => {
  it("are the service's groups with their activities, in order", async () => {
    await phone()
    const logic = await loaded()
    expect(await api.calls(ACTIVITIES_PATH)).toHaveLength(1)
    expect(logic.loadState.value).toBe('ready')
    // Comparing nested id lists checks the order of the groups and the order inside them at once.
    expect(logic.activityList.all.map((g) => g.activities?.map((a) => a.act_id))).toEqual(
      activityGroups.map((g) => g.activities.map((a) => a.act_id)),
    )
    const first = logic.activityList.at(0)!.activities![0]
    expect(first.name).toBe(activityGroups[0].activities[0].name)
    expect(first.desc).toBe(activityGroups[0].activities[0].desc)
    // The pattern accepts any port, and fixes only the host and the path of the picture.
    expect(first.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/pics\/act-1101\.png$/)
    expect(logic.isEmpty).toBe(false)
  })

  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'malformed' }],
    ['groups of the wrong kinds', { kind: 'wrongKinds' }],
  ])('that fail to load (%s) leave a retry, which loads them', async (_, fault) => {
    await phone()
    // Set before `loaded`, because creating the logic already sends the request. With `times: 1`
    // the fault is used up by that first load, so the retry below gets a proper reply.
    await api.fault({ path: ACTIVITIES_PATH, times: 1, ...fault })
    const logic = await loaded()
    expect(logic.loadState.value).toBe('failed')
    expect(logic.activityList.length).toBe(0)

    logic.retry()
    await vi.waitFor(() => expect(logic.loadState.value).toBe('ready'))
    expect(logic.activityList.length).toBe(activityGroups.length)
  })

  it('that arrive without activities make an empty screen, not a failure', async () => {
    await phone()
    await api.fault({ path: ACTIVITIES_PATH, kind: 'emptyLists', times: 1 })
    const logic = await loaded()
    // An empty reply is told apart from a failed one by the pair of values: the state is "ready"
    // while `isEmpty` is true.
    expect(logic.loadState.value).toBe('ready')
    expect(logic.isEmpty).toBe(true)
  })
})

describe('the records', () => {
  it('read a rate written as 5 and as 5.0, and write their keys back in order', () => {
    const json = decodeJson(
      '{"id":1,"activities":[{"id":2,"name":"a","desc":"b","rate":5,"image":"i","act_id":3},{"rate":5.0}],"name":"g"}',
    )
    const group = ActivityModel.fromJson(json)
    expect(group.activities?.map((a) => a.rate)).toEqual([5, 5])
    // `Object.keys` follows insertion order, so this pins the order in which `toJson` writes its
    // keys, with "activities" before "name".
    expect(Object.keys(group.toJson())).toEqual(['id', 'activities', 'name'])
    expect(Object.keys(group.activities![0].toJson())).toEqual([
      'id',
      'name',
      'desc',
      'rate',
      'image',
      'act_id',
    ])
  })

  it('leave out absent activities and refuse a value of the wrong kind', () => {
    // An absent list must not come back as an empty or null "activities" key.
    expect(ActivityModel.fromJson({ id: 1, name: 'g' }).toJson()).toEqual({ id: 1, name: 'g' })
    // Digits in quotes are not converted to a number, and one bad activity makes the whole group
    // fail to parse.
    expect(() => ActivityModel.fromJson({ activities: [{ act_id: '1101' }] })).toThrow(ModelParseError)
    expect(() => Activities.fromJson({ rate: '5' })).toThrow(ModelParseError)
  })
})

describe('an activity tap', () => {
  it('with WeChat opens the mini program at its page, under the loading dialog', async () => {
    const hub = await phone({ wechatInstalled: true })
    const logic = await loaded()
    // Not awaited yet, because the dialog is on the stack only while the request is under way;
    // after the await it has gone again.
    const pending = logic.activityOnTap(activity(1101))
    expect(api.stack()).toEqual(['/main', 'dialog'])
    await expect(pending).resolves.toMatchObject({ kind: 'miniProgram', userName: 'gh_sandbox_elm' })
    expect(api.stack()).toEqual(['/main'])

    expect(await api.calls(ACTIVITY_DETAIL_PATH)).toEqual([
      expect.objectContaining({ query: { act_id: '1101' } }),
    ])
    // The link is issued at run time, so the expected path is taken from the sandbox's own list
    // instead of being written out; the pattern at the end checks its shape.
    const [issued] = await api.sandbox.control<Array<{ links: string[] }>>('/tracked-links', undefined, 'GET')
    expect(handovers(hub)).toEqual([
      {
        facility: 'wechat',
        operation: 'launchMiniProgram',
        args: { userName: 'gh_sandbox_elm', path: issued.links[0], type: 'release' },
      },
    ])
    expect(issued.links[0]).toMatch(/^pages\/red-packet\/index\?e=/)
  })

  it('with WeChat, for a mini program without a page path, passes no path', async () => {
    const hub = await phone({ wechatInstalled: true })
    const logic = await loaded()
    await logic.activityOnTap(activity(1102))
    expect(handovers(hub)).toEqual([
      {
        facility: 'wechat',
        operation: 'launchMiniProgram',
        args: { userName: 'gh_sandbox_meituan', type: 'release' },
      },
    ])
  })

  it('without WeChat opens the web page in the browser', async () => {
    const hub = await phone({ wechatInstalled: false })
    const logic = await loaded()
    const opened = await logic.activityOnTap(activity(2201))
    const [issued] = await api.sandbox.control<Array<{ links: string[] }>>('/tracked-links', undefined, 'GET')
    // The web address is the last of the issued links, whereas the mini program test above takes
    // its path from the first.
    const h5 = issued.links.at(-1)!
    expect(h5).toMatch(/^https:\/\/ride\.example\.com\/union\/coupon\?e=/)
    expect(opened).toEqual({ kind: 'h5', url: h5 })
    expect(handovers(hub)).toEqual([
      { facility: 'url_launcher', operation: 'open', args: { url: h5, external: true } },
    ])
  })

  it('that the service refuses shows the centred toast and opens nothing', async () => {
    const hub = await phone()
    const logic = await loaded()
    const before = Toast.history.length
    // A refusal resolves with its own kind instead of rejecting, so it stays distinct from the
    // "failed" of a broken request.
    await expect(logic.activityOnTap(activity(REFUSED_ACT_ID))).resolves.toEqual({ kind: 'refused' })
    expect(toastsSince(before)).toEqual([{ text: ACTIVITY_REFUSED_TEXT, position: 'center' }])
    expect(api.stack()).toEqual(['/main'])
    expect(hub.handovers).toEqual([])
  })

  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a reset connection', { kind: 'drop' }],
  ])('whose request fails (%s) closes the dialog and shows nothing', async (_, fault) => {
    const hub = await phone()
    const logic = await loaded()
    // Set after `loaded` and on the detail path, so the groups load normally and the tap's request
    // is the one that fails.
    await api.fault({ path: ACTIVITY_DETAIL_PATH, times: 1, ...fault })
    const before = Toast.history.length
    // The promise resolves even though the request failed, so a caller needs no catch for this
    // case.
    await expect(logic.activityOnTap(activity(1101))).resolves.toEqual({ kind: 'failed' })
    expect(api.stack()).toEqual(['/main'])
    expect(toastsSince(before)).toEqual([])
    expect(hub.handovers).toEqual([])
  })
})
