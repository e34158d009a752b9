// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { Suspense, useState } from 'react'
import { lazyScreen } from './lazyScreen'

// Each test's tree is unmounted, so a leftover button or "loading" text cannot answer the next
// test's queries.
afterEach(cleanup)

function Counter() {
  const [n, setN] = useState(0)
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  )
}

const shell = (Screen: React.ComponentType) => (
  <Suspense fallback={<p>loading</p>}>
    <Screen />
  </Suspense>
)

describe('lazyScreen', () => {
  it('draws a fetched screen in the same commit, with no fallback first', async () => {
    const Screen = lazyScreen(() => Promise.resolve({ default: Counter }))
    // Awaiting this fills `loaded` before the first render, so `Screen` creates `Counter`
    // directly. Without the wait it would go through `lazy` and suspend.
    await Screen.preload()
    render(shell(Screen))
    expect(screen.queryByText('loading')).toBeNull()
    expect(screen.getByRole('button').textContent).toBe('count 0')
  })

  it('shows the fallback until an unfetched screen arrives, then keeps its state across renders', async () => {
    let arrive!: (m: { default: React.ComponentType }) => void
    // The executor runs only when `load` is called, which the first render causes, so `arrive` has
    // no value until then.
    const Screen = lazyScreen(() => new Promise((resolve) => (arrive = resolve)))
    const view = render(shell(Screen))
    expect(screen.getByText('loading')).toBeTruthy()
    await act(async () => arrive({ default: Counter }))
    const button = await screen.findByRole('button')
    act(() => button.click())
    // The same `Screen` function is passed again. A remount here would start the counter over at
    // 0, so "count 1" shows that the state was kept.
    view.rerender(shell(Screen))
    expect(screen.getByRole('button').textContent).toBe('count 1')
  })

  it('fetches again after a failed fetch', async () => {
    let calls = 0
    const Screen = lazyScreen(() => {
      calls++
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Counter })
    })
    // The rejection clears `pending`, so the next `preload` calls `load` a second time and gets
    // the screen.
    await expect(Screen.preload()).rejects.toThrow('offline')
    await Screen.preload()
    expect(calls).toBe(2)
    render(shell(Screen))
    expect(screen.getByRole('button').textContent).toBe('count 0')
  })
})
