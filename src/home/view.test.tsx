// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useLayoutEffect } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { RouteContext } from '@/framework/hooks'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { until, useHarness } from '@/testing/harness'
import { HomeLogic } from './logic'
import { HomePage } from './view'

// The real content module, held back until the test lets it through.
const gate = vi.hoisted(() => {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  let fetched!: () => void
  const inMemory = new Promise<void>((resolve) => (fetched = resolve))
  return { open, opened, fetched, inMemory, delivered: false }
})
vi.mock('./content', async (importOriginal) => {
  // Fetched at once, so that opening the gate hands it over within a few microtasks.
  const m = await importOriginal<typeof import('./content')>()
  gate.fetched()
  await gate.opened
  gate.delivered = true
  return m
})

useHarness({ runs: 'app' })
const route = { id: 'route-home-view-test', name: '/main', args: {} }
let root: Root | undefined

afterEach(() => {
  root?.unmount()
  ServiceRegistry.shared.deleteOwnedBy(route.id)
  ServiceRegistry.shared.delete(HomeLogic)
})

/** Lets the content module through once the page's first render is committed, before its effects. */
function OpenAfterCommit({ drawnWithout }: { drawnWithout: (yes: boolean) => void }) {
  useLayoutEffect(() => {
    drawnWithout(document.querySelector('.home-tabs-empty') !== null)
    gate.open()
  }, [drawnWithout])
  return null
}

describe('when the content module arrives between the first render and its effect', () => {
  it('the home tab still draws its category row and pages', async () => {
    await gate.inMemory
    const host = document.createElement('div')
    document.body.append(host)
    // Not through act(): it would run the effects before the module could arrive.
    let firstDrawnWithout: boolean | undefined
    root = createRoot(host)
    root.render(
      <RouteContext.Provider value={route}>
        <HomePage />
        <OpenAfterCommit drawnWithout={(yes) => (firstDrawnWithout ??= yes)} />
      </RouteContext.Provider>,
    )
    await until(() => gate.delivered, 'the content module')
    expect(firstDrawnWithout).toBe(true)
    await until(() => host.querySelector('.home-pager') !== null, 'the category pages', 5000)
    expect(host.querySelector('.home-tabs-empty')).toBeNull()
    expect(host.querySelector('.home-body > [data-testid="status-loading"]')).toBeNull()
  })
})
