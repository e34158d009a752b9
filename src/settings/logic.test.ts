/*
 * Tests the settings controller against preferences chosen by each case. The checks cover three
 * places that have to agree: the observable behind the switch, the stored key and the calls made
 * to the push service. Opening a second controller on the same preferences stands for the next
 * visit to the screen. The last group makes the storage backend throw, and expects all of them to
 * stay as they were.
 */
import { describe, expect, it } from 'vitest'
import type { PrefValue } from '@/platform/preferences/types'
import { useHarness } from '@/testing/harness'
import { AUTO_PARSER_KEY, PUSH_ENABLE_KEY, SettingsLogic } from './logic'

/**
 * Starting is left to the settings helper, because the stored preferences must be in place before
 * the controller reads them in onInit.
 */
const h = useHarness({ runs: 'app', startEach: false })

async function settings(preferences: Record<string, PrefValue> = {}) {
  const started = await h.start({ preferences })
  const logic = h.open(new SettingsLogic())
  return { ...started, logic }
}

const pushCalls = (hub: { calls: ReadonlyArray<{ facility: string; operation: string }> }) =>
  hub.calls.filter((c) => c.facility === 'push').map((c) => c.operation)

describe('on opening', () => {
  // The columns are the expected recognition, the expected push and the stored keys. An empty
  // store gives true and false, since a missing key means on for recognition and off for push. In
  // the last row the values '' and '0' still count, because the controller asks whether a key
  // exists and does not look at its value.
  it.each<[string, boolean, boolean, Record<string, PrefValue>]>([
    ['the first run', true, false, {}],
    ['recognition switched off', false, false, { [AUTO_PARSER_KEY]: AUTO_PARSER_KEY }],
    ['push switched on', true, true, { [PUSH_ENABLE_KEY]: PUSH_ENABLE_KEY }],
    ['both keys present, whatever they hold', false, true, { [AUTO_PARSER_KEY]: '', [PUSH_ENABLE_KEY]: '0' }],
  ])('%s: recognition on %s, push on %s', async (_, autoParse, pushOn, stored) => {
    const { logic } = await settings(stored)
    expect(logic.autoParseOn.value).toBe(autoParse)
    expect(logic.pushOn.value).toBe(pushOn)
  })
})

describe('the recognition switch', () => {
  it('turned off stores its key under its own name; turned on removes it', async () => {
    const { logic, stored, hub } = await settings()
    await logic.setAutoParse(false)
    expect(logic.autoParseOn.value).toBe(false)
    expect(stored.get(AUTO_PARSER_KEY)).toBe(AUTO_PARSER_KEY)

    await logic.setAutoParse(true)
    expect(logic.autoParseOn.value).toBe(true)
    expect(stored.has(AUTO_PARSER_KEY)).toBe(false)
    // Looks for the two operations setPush can cause, so other push calls in the log do not
    // disturb the check.
    expect(pushCalls(hub).filter((op) => op === 'stop' || op === 'restart')).toEqual([])
  })
})

describe('the push switch', () => {
  it('turned on stores its key and restarts push; the next opening shows it on', async () => {
    const { logic, stored, hub } = await settings()
    await logic.setPush(true)
    expect(logic.pushOn.value).toBe(true)
    expect(stored.get(PUSH_ENABLE_KEY)).toBe(PUSH_ENABLE_KEY)
    expect(pushCalls(hub)).toContain('restart')
    expect(pushCalls(hub)).not.toContain('stop')

    const reopened = h.open(new SettingsLogic())
    expect(reopened.pushOn.value).toBe(true)
  })

  it('turned off removes its key and stops push', async () => {
    const { logic, stored, hub } = await settings({ [PUSH_ENABLE_KEY]: PUSH_ENABLE_KEY })
    await logic.setPush(false)
    expect(logic.pushOn.value).toBe(false)
    expect(stored.has(PUSH_ENABLE_KEY)).toBe(false)
    expect(pushCalls(hub)).toContain('stop')
    expect(pushCalls(hub)).not.toContain('restart')
  })
})

describe('when the preferences refuse a write', () => {
  it.each([
    ['recognition off', (l: SettingsLogic) => l.setAutoParse(false), AUTO_PARSER_KEY],
    ['push on', (l: SettingsLogic) => l.setPush(true), PUSH_ENABLE_KEY],
  ])(
    'turning %s leaves the switch, the push service and the next opening as they were',
    async (_, flip, key) => {
      const { logic, backend, hub } = await settings()
      // With nothing stored this is recognition on and push off, the opposite of what each row
      // then tries to set.
      const before = { autoParse: logic.autoParseOn.value, push: logic.pushOn.value }
      // Swapped in after the start, so opening is not affected. The throw must reach the
      // controller as a false result: a rejection would come out of the awaited flip below and
      // fail the test.
      backend.write = async () => {
        throw new Error('disk full')
      }
      await flip(logic)
      expect({ autoParse: logic.autoParseOn.value, push: logic.pushOn.value }).toEqual(before)
      expect(backend.data.has(key)).toBe(false)
      expect(pushCalls(hub).filter((op) => op === 'stop' || op === 'restart')).toEqual([])

      // Checks the undo in writePresence: the new controller reads the preferences, where a
      // refused key that was left behind would move its switch.
      const reopened = h.open(new SettingsLogic())
      expect({ autoParse: reopened.autoParseOn.value, push: reopened.pushOn.value }).toEqual(before)
    },
  )

  it('turning push off keeps it on when the key cannot be removed', async () => {
    const { logic, backend, hub } = await settings({ [PUSH_ENABLE_KEY]: PUSH_ENABLE_KEY })
    // The mirror case: here the undo has to put the key back, or the controller opened at the end
    // would show push as off.
    backend.remove = async () => {
      throw new Error('disk full')
    }
    await logic.setPush(false)
    expect(logic.pushOn.value).toBe(true)
    expect(pushCalls(hub)).not.toContain('stop')
    expect(h.open(new SettingsLogic()).pushOn.value).toBe(true)
  })
})
