/*
 * Drives a real RefreshController through its public methods and checks the header and footer
 * states, the handler calls and the outcome of the refresh promise. Mock handlers stand in for the
 * screen's logic, so a refresh or load stays open until the test ends it itself. The header's
 * closing delay runs on a fake clock, while promises settle as usual; tests therefore advance time
 * by hand and await outcomes separately. The footer rules are laid out as tables of starting
 * state, action and expected state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  RefreshController,
  type RefreshFooterState,
  type RefreshHeaderState,
  type RefreshOutcome,
} from './RefreshController'

function setup(options: { completedDuration?: number } = {}) {
  const onRefresh = vi.fn()
  const onLoading = vi.fn()
  const controller = new RefreshController({ onRefresh, onLoading, ...options })
  const headers: RefreshHeaderState[] = []
  // The listener hears changes only, so the initial idle is absent and a full refresh reads
  // refreshing, completed, idle.
  controller.headerState.listen((s) => headers.push(s))
  return { controller, onRefresh, onLoading, headers }
}

/** Puts the footer into a state the way a screen's logic would. */
function putFooter(controller: RefreshController, state: RefreshFooterState): void {
  // Takes effect only with an onLoading handler bound and no refresh running; idle matches none of
  // these branches and leaves a new footer as it is.
  if (state === 'loading') controller.requestLoading()
  if (state === 'noMore') controller.loadNoData()
  if (state === 'failed') controller.loadFailed()
}

/**
 * Looks at a promise without waiting for it to settle: an outcome already there arrives within the
 * two microtask turns, otherwise the result is 'pending'. Awaiting an open refresh directly would
 * hang the test.
 */
async function settled(promise: Promise<RefreshOutcome>): Promise<RefreshOutcome | 'pending'> {
  let outcome: RefreshOutcome | 'pending' = 'pending'
  void promise.then((o) => (outcome = o))
  await Promise.resolve()
  await Promise.resolve()
  return outcome
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a refresh', () => {
  it('asks the owner once, stays open until the logic ends it, and shows completed for 600 ms', async () => {
    const { controller, onRefresh, headers } = setup()
    const first = controller.requestRefresh()
    const second = controller.requestRefresh()

    expect(second).toBe(first)
    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(controller.isRefreshing).toBe(true)
    // The close timer is set only when a refresh ends, so even a minute of waiting must not close
    // the header.
    vi.advanceTimersByTime(60_000)
    expect(controller.headerState.peek()).toBe('refreshing')

    controller.refreshCompleted()
    await expect(first).resolves.toBe('completed')
    expect(controller.headerState.peek()).toBe('completed')
    // Awaiting the promise moved no fake time, so the 600 ms still count from refreshCompleted:
    // 599 keeps the state, one more closes it.
    vi.advanceTimersByTime(599)
    expect(controller.headerState.peek()).toBe('completed')
    vi.advanceTimersByTime(1)
    expect(headers).toEqual(['refreshing', 'completed', 'idle'])
  })

  it('that fails settles as failed and shows failed for the same time', async () => {
    const { controller, headers } = setup({ completedDuration: 300 })
    const refresh = controller.requestRefresh()
    controller.refreshFailed()
    await expect(refresh).resolves.toBe('failed')
    vi.advanceTimersByTime(300)
    expect(headers).toEqual(['refreshing', 'failed', 'idle'])
  })

  it('started again while the completed state shows is not closed by the earlier timer', async () => {
    const { controller, onRefresh } = setup()
    controller.requestRefresh()
    controller.refreshCompleted()
    vi.advanceTimersByTime(400)
    const again = controller.requestRefresh()
    // 400 + 400 = 800 ms passes the first timer's 600 ms mark. Had requestRefresh not cleared that
    // timer, the header would have gone idle 200 ms into the second refresh.
    vi.advanceTimersByTime(400)

    expect(onRefresh).toHaveBeenCalledTimes(2)
    expect(controller.headerState.peek()).toBe('refreshing')
    expect(await settled(again)).toBe('pending')
  })

  it('ended without a pull (the logic fetched page 1 itself) leaves the header closed', () => {
    const { controller, headers } = setup()
    controller.loadNoData()
    controller.refreshCompleted({ resetFooterState: true })
    vi.runAllTimers()
    expect(headers).toEqual([])
    expect(controller.footerState.peek()).toBe('idle')
  })

  it('asked for before any handler is bound runs the handler once one is bound', () => {
    const controller = new RefreshController()
    const refresh = controller.requestRefresh()
    const onRefresh = vi.fn()
    const unbind = controller.setHandlers({ onRefresh })
    // The first binding used up the waiting request, so binding again must not run the handler a
    // second time.
    controller.setHandlers({ onRefresh })

    expect(onRefresh).toHaveBeenCalledTimes(1)
    expect(controller.isRefreshing).toBe(true)
    // Unbinding restores the empty handlers but leaves the open refresh alone, so its promise can
    // still settle.
    unbind()
    controller.refreshCompleted()
    return expect(refresh).resolves.toBe('completed')
  })

  it('is settled by dispose, and its close timer stops', async () => {
    const { controller, headers } = setup()
    const refresh = controller.requestRefresh()
    controller.refreshCompleted()
    controller.dispose()
    vi.runAllTimers()
    await expect(refresh).resolves.toBe('completed')
    expect(headers).toEqual(['refreshing', 'completed'])

    // The earlier promise kept 'completed' because it had settled before dispose; this one is
    // still open, so dispose settles it as failed.
    const pending = controller.requestRefresh()
    controller.dispose()
    await expect(pending).resolves.toBe('failed')
  })
})

describe('the footer when a refresh ends', () => {
  const cases: Array<[RefreshFooterState, boolean, RefreshFooterState]> = [
    ['noMore', true, 'idle'],
    ['noMore', false, 'noMore'],
    ['loading', true, 'idle'],
    ['loading', false, 'loading'],
    ['failed', true, 'idle'],
    ['failed', false, 'failed'],
  ]
  // Each row runs once per outcome, giving 12 tests, since both ways of ending a refresh must
  // treat the footer alike.
  it.each(
    cases.flatMap((c) => (['completed', 'failed'] as const).map((outcome) => [...c, outcome] as const)),
  )('from %s with resetFooterState %s becomes %s (refresh %s)', (before, reset, after, outcome) => {
    const { controller } = setup()
    putFooter(controller, before)
    // Comes after the footer is set: requestLoading refuses during a refresh, so the reverse order
    // would leave the loading rows at idle.
    controller.requestRefresh()
    if (outcome === 'completed') controller.refreshCompleted({ resetFooterState: reset })
    else controller.refreshFailed({ resetFooterState: reset })
    expect(controller.footerState.peek()).toBe(after)
  })
})

describe('loading the next page', () => {
  it.each<[string, (c: RefreshController) => void, boolean]>([
    ['idle', () => {}, true],
    ['already loading', (c) => c.requestLoading(), false],
    ['at no more data', (c) => c.loadNoData(), false],
    ['while refreshing', (c) => c.requestRefresh(), false],
    ['after a failed load', (c) => c.loadFailed(), true],
    ['while the header shows completed', (c) => (c.requestRefresh(), c.refreshCompleted()), true],
    ['after no more data was reset', (c) => (c.loadNoData(), c.resetNoData()), true],
  ])('%s: starts %s', (_situation, arrange, starts) => {
    const { controller, onLoading } = setup()
    arrange(controller)
    // Arranging 'already loading' calls onLoading itself; without clearing, that row would count
    // one call where zero is expected.
    onLoading.mockClear()
    expect(controller.requestLoading()).toBe(starts)
    expect(onLoading).toHaveBeenCalledTimes(starts ? 1 : 0)
    if (starts) expect(controller.isLoading).toBe(true)
  })

  // Unlike a refresh, a load asked for with no handler is refused outright and not kept for a
  // later binding.
  it('does not start without anyone to load', () => {
    const controller = new RefreshController()
    expect(controller.requestLoading()).toBe(false)
    expect(controller.footerState.peek()).toBe('idle')
  })

  it.each<[string, (c: RefreshController) => void, RefreshFooterState]>([
    ['load complete', (c) => c.loadComplete(), 'idle'],
    ['load no data', (c) => c.loadNoData(), 'noMore'],
    ['load failed', (c) => c.loadFailed(), 'failed'],
  ])('ends with %s in the %s state', (_op, end, state) => {
    const { controller } = setup()
    controller.requestLoading()
    end(controller)
    expect(controller.footerState.peek()).toBe(state)
  })

  it('does not stop a refresh from starting (the way out of a load that never ends)', () => {
    const { controller, onRefresh } = setup()
    controller.requestLoading()
    controller.requestRefresh()
    expect(onRefresh).toHaveBeenCalledTimes(1)
    // Header and footer are separate states, so both can be busy at once.
    expect(controller.isRefreshing && controller.isLoading).toBe(true)
  })
})

describe('resetNoData', () => {
  it.each<[RefreshFooterState, RefreshFooterState]>([
    ['noMore', 'idle'],
    ['loading', 'loading'],
    ['failed', 'failed'],
    ['idle', 'idle'],
  ])('from %s leaves %s', (before, after) => {
    const { controller } = setup()
    putFooter(controller, before)
    controller.resetNoData()
    expect(controller.footerState.peek()).toBe(after)
  })
})
