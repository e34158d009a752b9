// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { stateTracker, type AppState } from './types'
import { createWebLifecycle } from './web'

describe('state changes', () => {
  // Each row feeds its moves to a fresh tracker, which starts at resumed. A move to paused climbs
  // the ladder from index 0 to 3 and so emits three states; detached is not on the ladder and is
  // emitted alone.
  it.each([
    ['leaving the app', ['paused'], ['inactive', 'hidden', 'paused']],
    ['coming back', ['paused', 'resumed'], ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']],
    ['the same state twice', ['inactive', 'inactive'], ['inactive']],
    ['closing from the foreground', ['detached'], ['detached']],
  ] as const)('%s passes through every state between, once each', (_, moves, expected) => {
    const seen: AppState[] = []
    const tracker = stateTracker((s) => seen.push(s))
    for (const m of moves) tracker.to(m)
    expect(seen).toEqual(expected)
  })
})

describe('in a page', () => {
  const setVisibility = (state: 'visible' | 'hidden') => {
    // The property must stay configurable: the second call redefines it with another value, which
    // would throw otherwise. The override outlasts the test, and its last value, visible, is what
    // the blur listener needs in the next one.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('reads a hidden tab as paused and its return as one resumed, though focus comes back as well', () => {
    const seen: AppState[] = []
    createWebLifecycle(window).onStateChange((s) => seen.push(s))
    // With focus reported, the visible tab goes straight to resumed, so the focus event that
    // follows is a repeat and the tracker drops it.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true)
    setVisibility('hidden')
    setVisibility('visible')
    window.dispatchEvent(new Event('focus'))
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'])
  })

  it('reads a lost focus as inactive, and has no back button of its own', () => {
    const seen: AppState[] = []
    const lifecycle = createWebLifecycle(window)
    lifecycle.onStateChange((s) => seen.push(s))
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    expect(seen).toEqual(['inactive', 'resumed'])
    const back = vi.fn()
    lifecycle.onBackButton(back)()
    expect(back).not.toHaveBeenCalled()
  })
})
