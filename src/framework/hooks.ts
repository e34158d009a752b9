import { createContext, useContext, useEffect, useId, useLayoutEffect, useState } from 'react'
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
 * Controllers made by a render that React has not committed yet, by route and hook position. React
 * may throw a first render away and run it again (for instance when an `onInit` changes a value an
 * already drawn view reads); the second attempt takes the controller of the first instead of
 * making, registering and initialising another one.
 */
const uncommitted = new Map<string, ScreenController>()

/**
 * Creates the view's controller once, registers it on behalf of the route the view belongs to (its
 * `onInit` runs then, before the view's first drawing), and runs its `onReady` after the first frame.
 */
export function useController<T extends ScreenController>(create: () => T): T {
  const scope = useContext(RouteContext)
  const slot = `${scope?.id ?? 'app'}:${useId()}`
  const [controller] = useState(() => {
    const earlier = uncommitted.get(slot)
    if (earlier && !earlier.isClosed) return earlier as T
    const made = ServiceRegistry.shared.put(create(), scope?.id)
    uncommitted.set(slot, made)
    return made
  })
  useLayoutEffect(() => {
    uncommitted.delete(slot)
  }, [slot])
  useReady(controller)
  return controller
}

/** Finds a controller that the route's builder created. */
export function useFoundController<T extends ScreenController>(type: Type<T>): T {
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
