import { createContext, useContext, useEffect, useLayoutEffect, useState } from 'react'
import { ServiceRegistry, type Type } from './ServiceRegistry'
import type { ScreenController } from './ScreenController'
import type { RouteArgs } from './RouteNavigator'
import { afterPaint } from './idle'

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
 * Controllers made by a render that React has not committed yet, by route and type. React may throw
 * a first render away and run it again (for instance when an `onInit` changes a value an already
 * drawn view reads); the second attempt takes the controller of the first instead of making,
 * registering and initialising another one. (A route holds one controller of a type.)
 */
const uncommitted = new Map<string, Map<Function, ScreenController>>()

/**
 * Creates the view's controller once, registers it on behalf of the route the view belongs to (it
 * starts then, before the view's first drawing), and marks it ready after the first frame.
 */
export function useController<T extends ScreenController>(create: () => T): T {
  const scope = useContext(RouteContext)
  const owner = scope?.id ?? 'app'
  const [controller] = useState(() => {
    const made = create()
    const pending = uncommitted.get(owner)
    const earlier = pending?.get(made.constructor)
    if (earlier && !earlier.isClosed) return earlier as T
    ServiceRegistry.shared.put(made, scope?.id)
    if (pending) pending.set(made.constructor, made)
    else uncommitted.set(owner, new Map([[made.constructor, made]]))
    return made
  })
  useLayoutEffect(() => {
    const pending = uncommitted.get(owner)
    pending?.delete(controller.constructor)
    if (pending?.size === 0) uncommitted.delete(owner)
  }, [owner, controller])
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
      controller.markReady()
    })
    return () => {
      if (!ran) cancelAnimationFrame(frame)
    }
  }, [controller])
}

/**
 * False for the first paint, true in the task after it: the part of a screen drawn then stays out
 * of the frame that answers a tap (or that holds the largest picture).
 */
export function useAfterFirstPaint(): boolean {
  const [due, setDue] = useState(false)
  useEffect(() => afterPaint(() => setDue(true)), [])
  return due
}

/**
 * How many of `total` parts to build: `first` for the first paint, then one more in a task of its
 * own after each paint, so that no one task builds a whole screen of parts.
 */
export function useStaged(total: number, first: number): number {
  const [count, setCount] = useState(() => Math.min(first, total))
  useEffect(() => {
    if (count >= total) return
    // Effects run after a paint already: the next part goes in the task after this one.
    const timer = setTimeout(() => setCount((n) => Math.min(total, n + 1)), 0)
    return () => clearTimeout(timer)
  }, [count, total])
  return count
}
