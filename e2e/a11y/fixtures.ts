/*
 * Binds the shared fixture loader to the sandbox URL that Vitest injects.
 */
import { inject } from 'vitest'
import { loadRouteFixtures, type RouteFixtures } from '../routeArguments'

export type { RouteFixtures }

export const routeFixtures = (token: string): Promise<RouteFixtures> =>
  loadRouteFixtures(inject('sandboxUrl'), token)
