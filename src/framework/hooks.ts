import { createContext, useContext, useEffect, useState } from 'react'
import { ServiceRegistry, type Type } from './ServiceRegistry'
import type { ScreenController } from './ScreenController'
import type { RouteArgs } from './RouteNavigator'

export interface RouteScope {
  /** Owner id for the controllers this route creates. */
  id: string
  name?: string
  args: RouteArgs
}

export const RouteContext = createContext<RouteScope | null>(null)

/** The route (page or overlay) this view is drawn in. */
export function useRouteScope(): RouteScope | null {
  return useContext(RouteContext)
}

/**
 * Creates the view's controller once, registers it on behalf of the route the view belongs to,
 * and runs its `onReady` after the first frame.
 */
export function useController<T extends ScreenController>(create: () => T): T {
  const scope = useContext(RouteContext)
  const [controller] = useState(() => ServiceRegistry.shared.put(create(), scope?.id))
  useReady(controller)
  return controller
}

/** Finds a controller that the route's builder created. */
export function useFoundController<T extends ScreenController>(
  type: Type<T>,
): T {
  const [controller] = useState(() => ServiceRegistry.shared.find(type))
  useReady(controller)
  return controller
}

function useReady(controller: ScreenController): void {
  useEffect(() => {
    let ran = false
    const frame = requestAnimationFrame(() => {
      ran = true
      if (!controller.isClosed) controller.onReady()
    })
    return () => {
      if (!ran) cancelAnimationFrame(frame)
    }
  }, [controller])
}
