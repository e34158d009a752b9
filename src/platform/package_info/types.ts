export interface PackageInfo {
  appName: string
  packageName: string
  version: string
  /** The build number as text, e.g. "1". */
  buildNumber: string
}

export interface PackageInfoFacility {
  get(): Promise<PackageInfo>
}
