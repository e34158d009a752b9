// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { createWebNetwork } from '@/platform/network'
import { LoadStatusView, StatusView } from '@/widgets/StatusView'
import { retryOnReconnect } from './reconnect'
import { PagedList } from './PagedList'
import { RefreshController } from './RefreshController'

/**
 * These are the browser's own event names, dispatched on `window` as they stand.
 */
type Change = 'offline' | 'online'
const fire = (...changes: Change[]) => {
  // Each event gets its own `act`, so the state updates and effects it causes are finished before
  // the next one fires.
  for (const type of changes) act(() => void window.dispatchEvent(new Event(type)))
}

afterEach(() => {
  // Unmounting comes first, so a failure still on show does not retry on the 'online' fired below.
  cleanup()
  // The app-wide connection is shared by every view test in this file: leave it online.
  fire('online')
})

describe('the reconnect rule', () => {
  // The columns are case, events in order, and expected retries. In the fourth row the first
  // 'online' spends the arming, so the second finds no listener and the count stays 1. The last
  // row relies on the network reporting changes only: the arming itself would retry on any report
  // of being online.
  it.each<[string, Change[], number]>([
    ['a reconnect retries once', ['offline', 'online'], 1],
    ['going offline alone does nothing', ['offline'], 0],
    ['the browser repeating "online" still retries once', ['offline', 'online', 'online'], 1],
    [
      'a second reconnect does not retry the same failure again',
      ['offline', 'online', 'offline', 'online'],
      1,
    ],
    ['"online" while already online is no reconnect', ['online'], 0],
  ])('%s', (_, changes, retries) => {
    const retry = vi.fn()
    retryOnReconnect(retry, createWebNetwork(window))
    fire(...changes)
    expect(retry).toHaveBeenCalledTimes(retries)
  })

  it('does nothing once disarmed (the failure is no longer on show)', () => {
    const retry = vi.fn()
    const disarm = retryOnReconnect(retry, createWebNetwork(window))
    fire('offline')
    // Disarmed between the loss and the return of the connection, the last moment at which it can
    // still hold the retry back.
    disarm()
    fire('online')
    expect(retry).not.toHaveBeenCalled()
  })

  it('retries a failure armed anew after its retry failed too', () => {
    const network = createWebNetwork(window)
    const retry = vi.fn()
    retryOnReconnect(retry, network)
    fire('offline', 'online')
    // The first arming is spent by now, so each reconnect adds one call. Were it still live, the
    // total would be 3.
    retryOnReconnect(retry, network)
    fire('offline', 'online')
    expect(retry).toHaveBeenCalledTimes(2)
  })
})

describe('a screen showing its first-load failure', () => {
  it('retries once when the connection comes back, though redrawn with a new retry in between', () => {
    const first = vi.fn()
    const second = vi.fn()
    const view = render(<StatusView kind="error" onRetry={first} />)
    fire('offline')
    // The redraw falls while offline, so the arming has to outlive it and call the newest
    // callback, not the one it started with. The extra offline and online pair then shows that a
    // failure left on show is not retried twice.
    view.rerender(<StatusView kind="error" onRetry={second} />)
    fire('online', 'offline', 'online')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('retries again after a retry that failed anew', () => {
    const retry = vi.fn()
    const view = render(<LoadStatusView state="failed" onRetry={retry} />)
    fire('offline', 'online')
    // Passing through 'loading' ends the first failure, which makes the next 'failed' a new one
    // with its own arming. Without this step the second reconnect would add no call.
    view.rerender(<LoadStatusView state="loading" onRetry={retry} />)
    view.rerender(<LoadStatusView state="failed" onRetry={retry} />)
    fire('offline', 'online')
    expect(retry).toHaveBeenCalledTimes(2)
  })

  it.each(['loading', 'loaded'] as const)('does nothing while %s', (state) => {
    const retry = vi.fn()
    render(<LoadStatusView state={state} onRetry={retry} />)
    fire('offline', 'online')
    expect(retry).not.toHaveBeenCalled()
  })
})

describe('a list whose next page failed', () => {
  function renderList(footer: 'failed' | 'idle' | 'noMore', enablePullUp = true) {
    const controller = new RefreshController()
    const onLoading = vi.fn()
    render(
      <PagedList
        controller={controller}
        items={Array.from({ length: 40 }, (_, id) => ({ id }))}
        renderItem={(item) => <div>{item.id}</div>}
        itemKey={(item) => item.id}
        onLoading={onLoading}
        enablePullUp={enablePullUp}
        itemAspectRatio={0.5}
        columns={2}
        testViewport={{ width: 390, height: 844 }}
      />,
    )
    // The footer state is set after the first drawing, as when a page fails in a list already on
    // show. `act` lets the redraw and its effects finish before the caller fires events; 'idle'
    // leaves the new controller untouched.
    act(() => {
      if (footer === 'failed') controller.loadFailed()
      if (footer === 'noMore') controller.loadNoData()
    })
    return { controller, onLoading }
  }

  it('loads that page again once on reconnect, its footer spinning meanwhile', () => {
    const { controller, onLoading } = renderList('failed')
    fire('offline', 'online', 'online')
    expect(onLoading).toHaveBeenCalledTimes(1)
    // `onLoading` is a bare mock that never reports an end, so the footer stays at 'loading' and
    // can be checked both in the controller and in the drawn element.
    expect(controller.footerState.peek()).toBe('loading')
    expect(screen.getByTestId('refresh-footer').dataset.state).toBe('loading')
  })

  // `useLoadMore` arms a retry only while the footer has failed and pull-up is on. The first two
  // rows lack the failure, the third has it but lacks the pull-up.
  it.each([
    ['its footer is idle', 'idle', true],
    ['it is at no more data', 'noMore', true],
    ['pull-up is switched off', 'failed', false],
  ] as const)('does nothing on reconnect when %s', (_, footer, enablePullUp) => {
    const { onLoading } = renderList(footer, enablePullUp)
    fire('offline', 'online')
    expect(onLoading).not.toHaveBeenCalled()
  })
})
