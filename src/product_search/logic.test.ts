/*
 * Drives the search screen's controller without rendering it, against the sandbox API and an
 * in-memory preferences backend. Typed or chosen words go in through the public methods, and the
 * checks read the observables, the stored history and the sandbox's request log. List and keyword
 * changes can be checked at once, while storage and network effects are polled for. Faults have to
 * be set before a controller starts, because starting it sends the hot words request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KeyValueStore, createMemoryPreferences, type PrefValue } from '@/platform/preferences'
import { HISTORY_KEY, HOT_SEARCH_PATH, HOT_WORDS_MAX, Product_searchLogic } from './logic'
import { searchPath } from './result_page/logic'
import { useCatalogueHarness } from './testHarness'

const sandbox = useCatalogueHarness()

const open: Product_searchLogic[] = []
// splice(0) empties the shared list while handing over its entries, so a controller is closed once
// and later tests begin with an empty list.
afterEach(() => {
  for (const logic of open.splice(0)) logic.close()
})

/**
 * Builds a controller over preferences that already hold the given values. The backend is returned
 * too, so a test can see what was really stored, apart from the list in memory.
 */
async function started(stored: Record<string, PrefValue> = {}) {
  const backend = createMemoryPreferences(stored)
  const store = await KeyValueStore.open(backend)
  const logic = new Product_searchLogic({ preferences: () => store })
  open.push(logic)
  logic.start()
  return { logic, backend, store }
}

/**
 * These are positions in the tab order, not platform codes: tab 0 has code 1001 and tab 1 has code
 * 1002.
 */
const TAOBAO = 0
const JD = 1

describe('the history', () => {
  // 'submit' types the word and then runs the search action; 'choose' taps a chip, which sets
  // field and keyword in one call.
  type Step = ['submit', string] | ['choose', string]
  it.each<[string, string[], Step, string[]]>([
    ['a first search', [], ['submit', '手机'], ['手机']],
    ['a new word goes in front', ['鞋'], ['submit', '手机'], ['手机', '鞋']],
    ['an older word moves to the front', ['b', 'a'], ['submit', 'a'], ['a', 'b']],
    ['the same word twice stays one entry', ['a'], ['submit', 'a'], ['a']],
    ['a chip moves its word to the front', ['b', 'a', 'c'], ['choose', 'c'], ['c', 'b', 'a']],
    ['an empty field is not recorded', ['a'], ['submit', ''], ['a']],
    ['a field of spaces is not recorded', ['a'], ['submit', '  '], ['a']],
  ])('%s', async (_, before, [action, word], after) => {
    const { logic, backend } = await started({ [HISTORY_KEY]: before })
    expect(logic.history.all).toEqual(before)
    if (action === 'submit') {
      logic.onTextChange(word)
      logic.submit()
    } else logic.chooseWord(word)
    // addHistory assigns the list before its first await, so the new order is there as soon as the
    // call returns. The write to the backend finishes later and has to be waited for.
    expect(logic.history.all).toEqual(after)
    await vi.waitFor(() => expect(backend.data.get(HISTORY_KEY)).toEqual(after))
  })

  it('leaves out an empty entry stored by an earlier version', async () => {
    // Entries are trimmed before the emptiness check, so both '' and ' ' go while 'b' and 'a' keep
    // their order.
    const { logic } = await started({ [HISTORY_KEY]: ['', 'b', ' ', 'a'] })
    expect(logic.history.all).toEqual(['b', 'a'])
  })

  it('is read back, newest first, by the next search screen', async () => {
    const { logic, backend } = await started()
    // The list grows as [a], [b, a], [a, b], [c, a, b]: the second 'a' moves to the front instead
    // of being added again.
    for (const word of ['a', 'b', 'a', 'c']) logic.chooseWord(word)
    await vi.waitFor(() => expect(backend.data.get(HISTORY_KEY)).toEqual(['c', 'a', 'b']))

    // A second store over the same backend makes sure the words come from what was stored and not
    // from the first controller's memory.
    const reopened = await KeyValueStore.open(backend)
    const next = new Product_searchLogic({ preferences: () => reopened })
    open.push(next)
    next.start()
    expect(next.history.all).toEqual(['c', 'a', 'b'])
  })

  it('"清空" removes the stored key, empties the list, and the next start shows none', async () => {
    const { logic, backend } = await started({ [HISTORY_KEY]: ['a', 'b'] })
    await logic.cleanHistory()
    expect(backend.data.has(HISTORY_KEY)).toBe(false)
    expect(logic.history.length).toBe(0)

    // The backend's remaining entries seed a new one, so a key that survived the removal would
    // show up in this history.
    const { logic: next } = await started(Object.fromEntries(backend.data))
    expect(next.history.all).toEqual([])
  })

  it('starts empty, and searches still work, when the preferences cannot be read', async () => {
    const logic = new Product_searchLogic({
      // The getter throws on each use, at start and again when the word is recorded. The
      // controller treats both as having no store and keeps the history in memory only.
      preferences: () => {
        throw new Error('preferences are not loaded yet')
      },
    })
    open.push(logic)
    logic.start()
    logic.chooseWord('a')
    expect(logic.history.all).toEqual(['a'])
    expect(logic.keyword.value).toBe('a')
  })
})

describe('the hot words', () => {
  it(`shows at most ${HOT_WORDS_MAX} of them, in the order served`, async () => {
    const served = (await sandbox.fetchJson<{ results: string[] }>(HOT_SEARCH_PATH)).results
    // With eight words or fewer served, the slice below would equal the full reply and the limit
    // would go untested.
    expect(served.length).toBeGreaterThan(HOT_WORDS_MAX)
    const { logic } = await started()
    await vi.waitFor(() => expect(logic.hotWords.length).toBeGreaterThan(0))
    expect(logic.hotWords.all).toEqual(served.slice(0, HOT_WORDS_MAX))
  })

  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'malformed' }],
    ['words of the wrong kind', { kind: 'wrongKinds' }],
  ])('stay hidden after %s', async (_, fault) => {
    await sandbox.fault({ path: HOT_SEARCH_PATH, times: 1, ...fault })
    const { logic } = await started()
    // The list is empty before the reply as well, so the test first waits for the request to
    // arrive and then pauses for the reply to be handled.
    await vi.waitFor(async () => expect(await sandbox.calls(HOT_SEARCH_PATH)).toHaveLength(1))
    await sandbox.settle()
    expect(logic.hotWords.all).toEqual([])
  })
})

describe('with nothing to suggest', () => {
  it.each<[string, Record<string, PrefValue>, boolean, boolean]>([
    ['hot words failed and no history', {}, true, true],
    ['hot words failed but a history', { [HISTORY_KEY]: ['手机'] }, true, false],
    ['hot words came', {}, false, false],
  ])('%s: the hint shows only once the hot words have ended', async (_, stored, fails, hint) => {
    // The failing rows end the request without words. The other row holds the reply back for 300
    // ms, so the next check runs while it is still on its way.
    if (fails) await sandbox.fault({ path: HOT_SEARCH_PATH, times: 1, kind: 'status', status: 500 })
    else await sandbox.fault({ path: HOT_SEARCH_PATH, times: 1, kind: 'delay', ms: 300 })
    const { logic } = await started(stored)
    // While they are on their way the panel waits, rather than flash the hint before them.
    expect(logic.suggestsNothing).toBe(false)
    await vi.waitFor(() => expect(logic.hotWordsSettled.value).toBe(true))
    expect(logic.suggestsNothing).toBe(hint)
  })
})

describe('editing the keyword', () => {
  it('submitting shows results; any edit gives way to the suggestions; the clear icon empties both', async () => {
    const { logic } = await started()
    logic.onTextChange('耳机')
    // Typing changes only the field; the keyword, and with it the result pages, waits for submit.
    expect(logic.keyword.value).toBe('')
    logic.submit()
    expect(logic.keyword.value).toBe('耳机')
    expect(logic.hasKeyword).toBe(true)
    const first = logic.resultPage(TAOBAO)!
    expect(first.keywords).toBe('耳机')

    logic.onTextChange('耳机线')
    expect([logic.text.value, logic.keyword.value]).toEqual(['耳机线', ''])
    expect(logic.resultPage(TAOBAO)).toBeUndefined()
    // The page is closed as well as dropped from the map, so a reply still under way has no live
    // page to fill.
    expect(first.isClosed).toBe(true)

    logic.submit()
    logic.clear()
    expect([logic.text.value, logic.keyword.value]).toEqual(['', ''])
    expect(logic.resultPages.value.size).toBe(0)
  })

  it('builds fresh pages for each search, each from page 1, on the tab that was selected', async () => {
    const { logic } = await started()
    logic.chooseWord('手机')
    logic.selectTab(JD)
    const jd = logic.resultPage(JD)!
    await vi.waitFor(() => expect(jd.firstPage.value).toBe('loaded'))
    // Loads a second page first, so that a page number carried over into the next search would
    // show as 2 instead of 1.
    expect(jd.refreshController.requestLoading()).toBe(true)
    await vi.waitFor(() => expect(jd.refreshController.isLoading).toBe(false))
    expect(jd.page).toBe(2)

    logic.onTextChange('')
    logic.chooseWord('耳机')
    expect(logic.tabController.index.value).toBe(JD)
    // The first search had built pages for tabs 0 and 1. The new one builds only the selected tab,
    // so the map holds the single key 1.
    expect([...logic.resultPages.value.keys()]).toEqual([JD])
    const fresh = logic.resultPage(JD)!
    expect(fresh).not.toBe(jd)
    expect([fresh.keywords, fresh.page]).toEqual(['耳机', 1])
    await vi.waitFor(() => expect(fresh.firstPage.value).toBe('loaded'))
  })
})

describe('the platform tabs', () => {
  it('are the six platforms in their order, and each is searched only once it is shown', async () => {
    const { logic } = await started()
    expect(logic.merchants.map((m) => [m.code, m.name])).toEqual([
      [1001, '淘宝'],
      [1002, '京东'],
      [1003, '拼多多'],
      [1010, '考拉'],
      [1007, '唯品会'],
      [1005, '苏宁'],
    ])
    // Counts the search requests per platform in tab order: [1, 0, 0, 1, 0, 0] means tabs 0 and 3
    // were searched once each.
    const searched = async () => {
      const paths = logic.merchants.map((m) => `/${searchPath(m)}`)
      const counts = await Promise.all(paths.map(async (p) => (await sandbox.calls(p)).length))
      return counts
    }

    logic.chooseWord('手机')
    await vi.waitFor(async () => expect(await searched()).toEqual([1, 0, 0, 0, 0, 0]))
    logic.selectTab(3)
    await vi.waitFor(async () => expect(await searched()).toEqual([1, 0, 0, 1, 0, 0]))
    // Both tabs already have a page for this keyword, so going back and forth must reuse them. The
    // pause gives an unwanted request time to reach the log before the counts are compared.
    logic.selectTab(TAOBAO)
    logic.selectTab(3)
    await sandbox.settle()
    expect(await searched()).toEqual([1, 0, 0, 1, 0, 0])
    expect(await sandbox.calls(`/${searchPath(logic.merchants[3])}`)).toEqual([
      expect.objectContaining({
        method: 'GET',
        query: { page: '1', merchant_code: '1010', keywords: '手机', version: 'v2' },
      }),
    ])
  })
})
