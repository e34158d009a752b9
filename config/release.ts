import type { Plugin } from 'vite'
import { devDefaults, devDefaultsFor, sandboxPortOf } from './defaults.ts'

type Env = Record<string, string | undefined>

/**
 * What a setting holds: any text, an https address, a list of https origins, a path under the
 * service's API, or the storage endpoint (a region host, or an https origin).
 */
type Kind = 'text' | 'https' | 'https-list' | 'api-path' | 'endpoint'

interface ReleaseSetting {
  name: string
  kind: Kind
  /** Required in a release, unless this setting (a service endpoint that replaces it) is set. */
  required: boolean | { unless: string }
}

/** Every setting a release build checks; the required ones must be set and not a development default. */
export const RELEASE_SETTINGS: readonly ReleaseSetting[] = [
  { name: 'KESTROVA_BASE_URL', kind: 'https', required: true },
  { name: 'KESTROVA_CLIENT_ID', kind: 'text', required: true },
  { name: 'KESTROVA_CLIENT_SECRET', kind: 'text', required: true },
  { name: 'KESTROVA_WECHAT_APP_ID', kind: 'text', required: true },
  { name: 'KESTROVA_WECHAT_UNIVERSAL_LINK', kind: 'https', required: true },
  { name: 'KESTROVA_WECHAT_APP_SECRET', kind: 'text', required: { unless: 'KESTROVA_WECHAT_EXCHANGE_PATH' } },
  {
    name: 'KESTROVA_WECHAT_API_ORIGIN',
    kind: 'https',
    required: { unless: 'KESTROVA_WECHAT_EXCHANGE_PATH' },
  },
  { name: 'KESTROVA_WECHAT_EXCHANGE_PATH', kind: 'api-path', required: false },
  { name: 'KESTROVA_WECHAT_CORP_ID', kind: 'text', required: true },
  { name: 'KESTROVA_CUSTOMER_SERVICE_URL', kind: 'https', required: true },
  { name: 'KESTROVA_APP_STORE_URL', kind: 'https', required: true },
  { name: 'KESTROVA_UMENG_ANDROID_KEY', kind: 'text', required: true },
  { name: 'KESTROVA_UMENG_IOS_KEY', kind: 'text', required: true },
  { name: 'KESTROVA_PANGLE_IOS_APP_ID', kind: 'text', required: true },
  { name: 'KESTROVA_PANGLE_ANDROID_APP_ID', kind: 'text', required: true },
  { name: 'KESTROVA_PANGLE_IOS_SPLASH_ID', kind: 'text', required: true },
  { name: 'KESTROVA_PANGLE_ANDROID_SPLASH_ID', kind: 'text', required: true },
  { name: 'KESTROVA_OSS_ENDPOINT', kind: 'endpoint', required: true },
  { name: 'KESTROVA_OSS_BUCKET', kind: 'text', required: true },
  { name: 'KESTROVA_OSS_PUBLIC_ORIGIN', kind: 'https', required: false },
  { name: 'KESTROVA_OSS_ACCESS_KEY_ID', kind: 'text', required: { unless: 'KESTROVA_OSS_SIGNER_PATH' } },
  { name: 'KESTROVA_OSS_ACCESS_KEY_SECRET', kind: 'text', required: { unless: 'KESTROVA_OSS_SIGNER_PATH' } },
  { name: 'KESTROVA_OSS_SIGNER_PATH', kind: 'api-path', required: false },
  { name: 'KESTROVA_ASSET_ORIGIN', kind: 'https', required: false },
  { name: 'KESTROVA_MEDIA_ORIGINS', kind: 'https-list', required: false },
]

const isHttps = (v: string): boolean => {
  try {
    return new URL(v).protocol === 'https:'
  } catch {
    return false
  }
}

function wrongForm(kind: Kind, v: string): string | undefined {
  switch (kind) {
    case 'https':
      return isHttps(v) ? undefined : 'is not an https:// address'
    case 'https-list':
      return v.split(',').every((o) => o.trim() === '' || isHttps(o.trim()))
        ? undefined
        : 'holds an address that is not https://'
    case 'endpoint':
      return /^[a-z0-9.-]+(:\d+)?$/i.test(v) || isHttps(v)
        ? undefined
        : 'is neither a host name nor an https:// origin'
    case 'api-path':
      return v.startsWith('/') && !v.startsWith('//')
        ? undefined
        : 'is not a path under the service API ("/…")'
    case 'text':
      return undefined
  }
}

/** One line per offending setting, "NAME: why"; empty when the settings make a release. */
export function releaseProblems(env: Env): string[] {
  const defaults = [devDefaults, devDefaultsFor(sandboxPortOf(env))]
  const value = (name: string) => env[name]?.trim() ?? ''
  const problems: string[] = []
  for (const { name, kind, required } of RELEASE_SETTINGS) {
    const v = value(name)
    const needed = required === true || (typeof required === 'object' && value(required.unless) === '')
    if (v === '') {
      if (needed) problems.push(`${name}: not set`)
      continue
    }
    // Named only: the value may be a secret, and build output ends up in CI logs.
    if (defaults.some((d) => d[name] === v)) problems.push(`${name}: is the development default`)
    else {
      const form = wrongForm(kind, v)
      if (form) problems.push(`${name}: ${form}`)
    }
  }
  return problems
}

export function releaseMessage(problems: readonly string[]): string {
  return [
    'This release build is not configured (KESTROVA_SIMULATOR=1 makes a development build instead):',
    ...problems.map((p) => `  ${p}`),
    'See .env.example for each setting.',
  ].join('\n')
}

/** Stops a release build before it bundles anything when its settings would not make a release. */
export function releaseCheck(env: Env): Plugin {
  return {
    name: 'kestrova-release-check',
    apply: 'build',
    // Before anything is bundled or written.
    config() {
      const problems = releaseProblems(env)
      if (problems.length === 0) return
      const error = new Error(releaseMessage(problems))
      // The list is the whole message; a stack trace under it would only bury it.
      error.stack = error.message
      throw error
    },
  }
}
