import type { NetworkStatus } from './types'
import { createWebNetwork } from './web'

export type { NetworkStatus } from './types'
export { createWebNetwork } from './web'

let shared: NetworkStatus | undefined

// Created on first use rather than bound by initPlatform: the same events hold in every build, and
// views may ask before the platform has started.
const current = (): NetworkStatus => (shared ??= createWebNetwork())

/** The device's connection, for the whole app. */
export const network: NetworkStatus = {
  get online() {
    return current().online
  },
  onChange: (listener) => current().onChange(listener),
}
