/*
 * Answers with the installed app's identity, asking Capacitor on each `get` and renaming `id` to
 * `packageName`.
 */
import { App } from '@capacitor/app'
import type { PackageInfoFacility } from './types'

export function createNativePackageInfo(): PackageInfoFacility {
  return {
    async get() {
      const info = await App.getInfo()
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build }
    },
  } satisfies PackageInfoFacility
}
