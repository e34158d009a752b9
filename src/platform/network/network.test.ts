// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebNetwork } from './web'

const fire = (type: 'online' | 'offline') => window.dispatchEvent(new Event(type))

// The networks made by earlier tests never detach from the shared window, so after the browser
// flag is restored an online event brings them back to online as well.
afterEach(() => {
  vi.restoreAllMocks()
  fire('online')
})

describe('the web connection', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ] as const)('starts from what the browser says (%s)', (_, onLine) => {
    // The flag is read once, at creation, so the getter has to be mocked first.
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(onLine)
    expect(createWebNetwork(window).online).toBe(onLine)
  })

  it('reports each change once, however often the browser repeats it', () => {
    const network = createWebNetwork(window)
    const seen: boolean[] = []
    network.onChange((online) => seen.push(online))
    // Six events make four changes: from online, the second offline and the second online repeat
    // the current state and are dropped.
    for (const type of ['offline', 'offline', 'online', 'online', 'offline', 'online'] as const) fire(type)
    expect(seen).toEqual([false, true, false, true])
    expect(network.online).toBe(true)
  })

  it('follows the event rather than a later read of the browser flag', () => {
    const network = createWebNetwork(window)
    // The flag and the event disagree on purpose: reading the flag again would give true.
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true)
    fire('offline')
    expect(network.online).toBe(false)
  })

  it('stops calling a listener once disposed', () => {
    const network = createWebNetwork(window)
    const listener = vi.fn()
    // Subscribes and disposes at once, so the event below finds no listener.
    network.onChange(listener)()
    fire('offline')
    expect(listener).not.toHaveBeenCalled()
  })

  it('without a window is online for good', () => {
    const network = createWebNetwork(undefined)
    expect(network.online).toBe(true)
    expect(network.onChange(() => {})).toBeTypeOf('function')
  })
})
