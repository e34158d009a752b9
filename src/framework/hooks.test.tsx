// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { lazy } from 'react'
import { act, cleanup, render, screen } from '@testing-library/react'
import { observer } from 'mobx-react-lite'
import { Navigator } from './Navigator'
import { sharedNavigator } from '@/testing/navigator'
import { ServiceRegistry } from './ServiceRegistry'
import { ScreenController } from './ScreenController'
import { Observable } from './Observable'
import { useController } from './hooks'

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

const Banner = observer(function Banner() {
  return <p>{shared.value}</p>
})
const Child = observer(function Child() {
  useController(() => new ChildLogic())
  return <Banner />
})
function Screen() {
  useController(() => new ParentLogic())
  return <Child />
}

afterEach(() => {
  cleanup()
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
    nav.replaceAll('/a')
    render(<Navigator handleBrowserBack={false} />)
    act(() => nav.push('/b'))
    expect(calls).toEqual(['parent init', 'child init'])
    expect(screen.getAllByText('loading').length).toBeGreaterThan(0)
    act(() => nav.back())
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
    const Late = lazy(async () => ({ default: () => <p>late part</p> }))
    function Page() {
      useController(() => new LoadingLogic())
      return <Late />
    }
    const nav = sharedNavigator()
    nav.configure({ routes: { '/a': { screen: Banner }, '/c': { screen: Page } }, isSignedIn: () => false, loginScreen: () => null })
    nav.replaceAll('/a')
    render(<Navigator handleBrowserBack={false} />)
    await act(async () => nav.push('/c'))
    await screen.findByText('late part')
    expect(inits).toBe(1)
  })
})
