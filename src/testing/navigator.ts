import { RouteNavigator } from '@/framework/RouteNavigator'

/**
 * The app's navigator for a test that configures it with a table of its own (a host page, a bare
 * "/home"): the app's route names bind only its type, and at run time it takes any table.
 */
export function sharedNavigator<Name extends string = string>(): RouteNavigator<Name> {
  return RouteNavigator.shared as unknown as RouteNavigator<Name>
}
