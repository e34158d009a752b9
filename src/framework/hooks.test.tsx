// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazy } from 'react'
import { act, cleanup, render, screen } from '@testing-library/react'
import { observer } from 'mobx-react-lite'
import { Navigator } from './Navigator'
import { sharedNavigator } from '@/testing/navigator'
import { ServiceRegistry } from './ServiceRegistry'
import { ScreenController } from './ScreenController'
import { Observable } from './Observable'
import { useController, useStaged } from './hooks'

/**
 * Both this value and the call log live at module level and are not reset between tests, so a test
 * that adds to `calls` would see the entries of earlier ones.
 */
const shared = new Observable('idle')
const calls: string[] = []

class ParentLogic extends ScreenController {
  protected override onInit() {
    calls.push('parent init')
    // Changes a value an already-drawn view reads, as a loading flag does.
    shared.value = 'loading'
  }
}
class ChildLogic extends ScreenController {
  protected override onInit() {
    calls.push('child init')
  }
}

/**
 * As an observer it redraws when the shared value changes, including on a page drawn before the
 * parent controller starts.
 */
const Banner = observer(function Banner() {
  return <p>{shared.value}</p>
})
const Child = observer(function Child() {
  useController(() => new ChildLogic())
  return <Banner />
})
/**
 * The hook runs before React renders `Child`, which is why "parent init" has to come first in the
 * log.
 */
function Screen() {
  useController(() => new ParentLogic())
  return <Child />
}

afterEach(() => {
  cleanup()
  // Controllers live in a registry shared by all tests here, so it is emptied once the tree has
  // been unmounted.
  ServiceRegistry.shared.resetForTests()
})

describe('useController', () => {
  it('initialises each controller once, parents first, even when its first render is redone', () => {
    const nav = sharedNavigator()
    nav.configure({
      routes: { '/a': { screen: Banner }, '/b': { screen: Screen } },
      isSignedIn: () => false,
      loginScreen: () => null,
    })
    // Draws the banner first, so that pushing "/b" changes a value that a mounted view is already
    // reading.
    nav.replaceAll('/a')
    render(<Navigator handleBrowserBack={false} />)
    act(() => nav.push('/b'))
    expect(calls).toEqual(['parent init', 'child init'])
    expect(screen.getAllByText('loading').length).toBeGreaterThan(0)
    act(() => nav.back())
    // Going back must close both controllers without starting new ones, so the log is the same as
    // before.
    expect(calls).toEqual(['parent init', 'child init'])
    expect(ServiceRegistry.shared.isRegistered(ParentLogic)).toBe(false)
    expect(ServiceRegistry.shared.isRegistered(ChildLogic)).toBe(false)
  })

  it('keeps the first controller when a child suspends and the page is drawn again', async () => {
    let inits = 0
    class LoadingLogic extends ScreenController {
      protected override onInit() {
        inits++
      }
    }
    // The import resolves later, so the page suspends on its first render, after `useController`
    // has run. React discards the hook state of a tree that never mounted, and a controller kept
    // only there would be created twice.
    const Late = lazy(async () => ({ default: () => <p>late part</p> }))
    function Page() {
      useController(() => new LoadingLogic())
      return <Late />
    }
    const nav = sharedNavigator()
    nav.configure({
      routes: { '/a': { screen: Banner }, '/c': { screen: Page } },
      isSignedIn: () => false,
      loginScreen: () => null,
    })
    nav.replaceAll('/a')
    render(<Navigator handleBrowserBack={false} />)
    await act(async () => nav.push('/c'))
    await screen.findByText('late part')
    expect(inits).toBe(1)
  })
})

describe('useStaged', () => {
  function Parts({ total, first }: { total: number; first: number }) {
    const built = useStaged(total, first)
    return <p data-testid="parts">{built}</p>
  }
  const built = () => Number(screen.getByTestId('parts').textContent)

  it('builds the first parts at once, then one more per task until all are built; more parts go on', () => {
    vi.useFakeTimers()
    try {
      const { rerender } = render(<Parts total={4} first={2} />)
      const perTask = [built()]
      for (let i = 0; i < 3; i++) {
        act(() => void vi.advanceTimersToNextTimer())
        perTask.push(built())
      }
      // Two parts are there at once, then one timer each brings 3 and 4. The last step finds
      // nothing left to build and stays at 4.
      expect(perTask).toEqual([2, 3, 4, 4])
      // The total grows after the building had finished, so it has to resume from 4 rather than
      // start over at 2.
      rerender(<Parts total={5} first={2} />)
      act(() => void vi.advanceTimersToNextTimer())
      expect(built()).toBe(5)
    } finally {
      vi.useRealTimers()
    }
  })

  it('never counts past the parts there are', () => {
    // Asks for three parts at once where there is one, so the count is cut to 1.
    render(<Parts total={1} first={3} />)
    expect(built()).toBe(1)
  })
})
