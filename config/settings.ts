import { releaseSetting, setting } from './defaults.ts'

type Env = Record<string, string | undefined>

// Every KESTROVA_* setting is fixed at build time. Only the names listed here can reach the bundle.
export const CLIENT_SETTINGS = [
  'KESTROVA_BASE_URL',
  'KESTROVA_STAGING_BASE_URL',
  'KESTROVA_LOCAL_CLIENT_ID',
  'KESTROVA_LOCAL_CLIENT_SECRET',
  'KESTROVA_CLIENT_ID',
  'KESTROVA_CLIENT_SECRET',
  'KESTROVA_WECHAT_APP_ID',
  'KESTROVA_WECHAT_APP_SECRET',
  'KESTROVA_WECHAT_API_ORIGIN',
  'KESTROVA_WECHAT_EXCHANGE_PATH',
  'KESTROVA_WECHAT_UNIVERSAL_LINK',
  'KESTROVA_WECHAT_CORP_ID',
  'KESTROVA_CUSTOMER_SERVICE_URL',
  'KESTROVA_APP_STORE_URL',
  'KESTROVA_CHANNEL',
  'KESTROVA_UMENG_ANDROID_KEY',
  'KESTROVA_UMENG_IOS_KEY',
  'KESTROVA_PANGLE_IOS_APP_ID',
  'KESTROVA_PANGLE_ANDROID_APP_ID',
  'KESTROVA_PANGLE_IOS_SPLASH_ID',
  'KESTROVA_PANGLE_ANDROID_SPLASH_ID',
  'KESTROVA_OSS_ENDPOINT',
  'KESTROVA_OSS_BUCKET',
  'KESTROVA_OSS_PUBLIC_ORIGIN',
  'KESTROVA_OSS_ACCESS_KEY_ID',
  'KESTROVA_OSS_ACCESS_KEY_SECRET',
  'KESTROVA_OSS_SIGNER_PATH',
  'KESTROVA_JD_HOSTS',
  'KESTROVA_JD_COUPON_HOSTS',
  'KESTROVA_ASSET_ORIGIN',
] as const

/** A setting the bundle can read (`read` in src/config.ts). */
export type ClientSetting = (typeof CLIENT_SETTINGS)[number]

/**
 * Settings of the builds and tools, never compiled into the bundle: the build's kind and output,
 * the native shells' id, the picture hosts the policy allows, the development servers, and the
 * knobs of the browser tests and the benchmarks.
 */
export const TOOL_SETTINGS = [
  'KESTROVA_SIMULATOR',
  'KESTROVA_SKIP_RELEASE_CHECK',
  'KESTROVA_OUT_DIR',
  'KESTROVA_SOURCEMAP',
  'KESTROVA_APP_ID',
  'KESTROVA_MEDIA_ORIGINS',
  'KESTROVA_SANDBOX_PORT',
  'KESTROVA_CLIENT_PORT',
  'KESTROVA_SANDBOX_HOST',
  'KESTROVA_FAULT_ONLY',
  'KESTROVA_FAULT_CONTEXTS',
  'KESTROVA_BENCH_SOURCEMAP',
  'KESTROVA_BENCH_UNMINIFIED',
  'KESTROVA_BENCH_LHR_DIR',
  'KESTROVA_BENCH_LH_RUNS',
  'KESTROVA_BENCH_HEAP_DIR',
  'KESTROVA_BENCH_ROUNDS',
  'KESTROVA_BENCH_DIST',
  'KESTROVA_BENCH_PORT',
] as const

/** Read only by the environments a release does not select ("local", "stg"). */
export const OTHER_ENVIRONMENT_SETTINGS: readonly ClientSetting[] = [
  'KESTROVA_STAGING_BASE_URL',
  'KESTROVA_LOCAL_CLIENT_ID',
  'KESTROVA_LOCAL_CLIENT_SECRET',
]

/**
 * The secrets a service endpoint can take over (docs/security.md). With the endpoint's path set,
 * the client needs none of them, so no build carries them.
 */
export const SERVICE_REPLACEMENTS: ReadonlyArray<{ path: string; replaces: readonly string[] }> = [
  {
    path: 'KESTROVA_WECHAT_EXCHANGE_PATH',
    replaces: ['KESTROVA_WECHAT_APP_SECRET', 'KESTROVA_WECHAT_API_ORIGIN'],
  },
  {
    path: 'KESTROVA_OSS_SIGNER_PATH',
    replaces: ['KESTROVA_OSS_ACCESS_KEY_ID', 'KESTROVA_OSS_ACCESS_KEY_SECRET'],
  },
]

/**
 * - development: the dev server and every build with the simulator (npm start, the browser tests);
 *   unset settings take the sandbox defaults.
 * - release: a build without the simulator; it must be configured (config/release.ts) and takes
 *   no development default.
 * - unchecked: a release bundle pointed at the sandbox, for benchmarks and bundle tests
 *   (`KESTROVA_SKIP_RELEASE_CHECK=1`); never one that ships.
 */
export type BuildKind = 'development' | 'release' | 'unchecked'

export function buildKind(command: 'build' | 'serve', env: Env): BuildKind {
  if (command === 'serve' || env.KESTROVA_SIMULATOR === '1') return 'development'
  return env.KESTROVA_SKIP_RELEASE_CHECK === '1' ? 'unchecked' : 'release'
}

/** Names a build of this kind compiles in, with these settings. */
export function bundledNames(kind: BuildKind, env: Env): string[] {
  const left = new Set<string>(kind === 'development' ? [] : OTHER_ENVIRONMENT_SETTINGS)
  for (const { path, replaces } of SERVICE_REPLACEMENTS) {
    if (setting(env, path) !== '') for (const name of replaces) left.add(name)
  }
  return CLIENT_SETTINGS.filter((name) => !left.has(name))
}

/** The settings a build of this kind compiles in: the value of `__SETTINGS__`. */
export function bundleSettings(kind: BuildKind, env: Env): Record<string, string> {
  const read = kind === 'release' ? releaseSetting : setting
  return Object.fromEntries(bundledNames(kind, env).map((name) => [name, read(env, name)]))
}
