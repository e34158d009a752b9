import type { Permissions } from './types'

/** A browser saves by downloading, which needs no permission. */
export function createWebPermissions(): Permissions {
  return { requestStorage: async () => 'granted' } satisfies Permissions
}
