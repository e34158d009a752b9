// Development defaults: they point at the sandbox on localhost and hold only sandbox values.
// A release build sets every setting it needs itself (see .env.example and config/release.ts).
export const SANDBOX_PORT = 8787

/** The development defaults for a sandbox on the given port. */
export function devDefaultsFor(port: number = SANDBOX_PORT): Record<string, string> {
  const origin = `http://localhost:${port}`
  return {
    KESTROVA_BASE_URL: origin,
    KESTROVA_CLIENT_ID: 'sandboxclient0000000000000000000000000000',
    KESTROVA_CLIENT_SECRET: 'sandbox'.padEnd(128, '0'),
    KESTROVA_WECHAT_APP_ID: 'wx0000000000000000',
    KESTROVA_WECHAT_APP_SECRET: 'sandbox-wechat-secret',
    KESTROVA_WECHAT_API_ORIGIN: origin,
    KESTROVA_OSS_ENDPOINT: `${origin}/oss`,
    KESTROVA_OSS_BUCKET: 'kestrova-dev',
    KESTROVA_OSS_PUBLIC_ORIGIN: `${origin}/oss/kestrova-dev`,
    KESTROVA_OSS_ACCESS_KEY_ID: 'sandbox-oss-key',
    KESTROVA_OSS_ACCESS_KEY_SECRET: 'sandbox-oss-secret',
    KESTROVA_CUSTOMER_SERVICE_URL: `${origin}/kefu`,
    KESTROVA_APP_STORE_URL: `${origin}/download/ios`,
  }
}

export const devDefaults: Record<string, string> = devDefaultsFor()

/** Public values that hold for every build, release included, unless a setting replaces them. */
export const sharedDefaults: Record<string, string> = {
  KESTROVA_JD_HOSTS: 'item.jd.com,item.m.jd.com,u.jd.com',
  KESTROVA_JD_COUPON_HOSTS: 'coupon.m.jd.com',
}

type Env = Record<string, string | undefined>

/** The sandbox port of these settings (`KESTROVA_SANDBOX_PORT`), or the usual one. */
export function sandboxPortOf(env: Env): number {
  const n = Number.parseInt(env.KESTROVA_SANDBOX_PORT ?? '', 10)
  return Number.isInteger(n) && n >= 0 && n <= 65535 ? n : SANDBOX_PORT
}

/**
 * Reads a setting from the environment, falling back to the development default (for the sandbox
 * port these settings choose) and then to the shared default.
 */
export function setting(env: Env, name: string): string {
  const v = env[name]
  if (v !== undefined && v !== '') return v
  return devDefaultsFor(sandboxPortOf(env))[name] ?? sharedDefaults[name] ?? ''
}

/** A setting as a release build reads it: no development default stands in for it. */
export function releaseSetting(env: Env, name: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : (sharedDefaults[name] ?? '')
}
