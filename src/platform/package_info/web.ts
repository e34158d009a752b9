import { version } from '../../../package.json'
import type { PackageInfo, PackageInfoFacility } from './types'

/** A page has no installed package: the build answers with the app's fixed identity. */
export const WEB_PACKAGE: PackageInfo = {
  appName: 'KestRova',
  packageName: 'com.kestrova.app',
  version,
  buildNumber: '1',
}

export function createWebPackageInfo(info: PackageInfo = WEB_PACKAGE): PackageInfoFacility {
  return { get: async () => ({ ...info }) } satisfies PackageInfoFacility
}
