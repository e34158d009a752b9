// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { cleanup, render, screen } from '@testing-library/react'
import { RouteContext } from '@/framework/hooks'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { Home_recommendLogic } from './logic'
import { Home_recommendPage } from './view'

/**
 * The registry files the first page's controller under this id, the owner the assertions below ask
 * for. Both renders pass the same object, so the second page finds the route's controller already
 * taken.
 */
const route = { id: 'route-main-test', name: '/main', args: {} }

// A registered controller outlives its view, so unmounting alone would leave it in the shared
// registry for the next test to find.
afterEach(() => {
  cleanup()
  ServiceRegistry.shared.deleteOwnedBy(route.id)
})

describe('two "首页" tabs in one route', () => {
  it("keep the first page's controller alive beside the second", async () => {
    const pages = (count: number) => (
      <RouteContext.Provider value={route}>
        {Array.from({ length: count }, (_, i) => (
          <Home_recommendPage key={i} />
        ))}
      </RouteContext.Provider>
    )
    // The first page must be mounted alone so that its controller is the registered one. The
    // rerender keeps key 0 mounted and adds key 1, so only the new page creates a controller.
    const view = render(pages(1))
    const registered = ServiceRegistry.shared.find(Home_recommendLogic)
    view.rerender(pages(2))

    expect(ServiceRegistry.shared.find(Home_recommendLogic)).toBe(registered)
    expect(ServiceRegistry.shared.ownerOf(Home_recommendLogic)).toBe(route.id)
    expect(registered.isClosed).toBe(false)
    // Without an API client both fail to load: each page still shows its own retry.
    expect(await screen.findAllByTestId('status-error')).toHaveLength(2)

    view.unmount()
    // The route, not the view, ends the registered one.
    expect(registered.isClosed).toBe(false)
    ServiceRegistry.shared.deleteOwnedBy(route.id)
    expect(registered.isClosed).toBe(true)
  })
})
