// Development defaults: they point at the sandbox on localhost and hold only sandbox values.
// A release build sets every KESTROVA_* variable itself (see .env.example).
export const SANDBOX_PORT = 8787

export const devDefaults: Record<string, string> = {
  KESTROVA_BASE_URL: `http://localhost:${SANDBOX_PORT}`,
  KESTROVA_CLIENT_ID: 'sandboxclient0000000000000000000000000000',
  KESTROVA_CLIENT_SECRET: 'sandbox'.padEnd(128, '0'),
  KESTROVA_WECHAT_APP_ID: 'wx0000000000000000',
  KESTROVA_WECHAT_APP_SECRET: 'sandbox-wechat-secret',
  KESTROVA_WECHAT_API_ORIGIN: `http://localhost:${SANDBOX_PORT}`,
  KESTROVA_OSS_ENDPOINT: `http://localhost:${SANDBOX_PORT}/oss`,
  KESTROVA_OSS_BUCKET: 'kestrova-dev',
  KESTROVA_OSS_PUBLIC_ORIGIN: `http://localhost:${SANDBOX_PORT}/oss/kestrova-dev`,
  KESTROVA_OSS_ACCESS_KEY_ID: 'sandbox-oss-key',
  KESTROVA_OSS_ACCESS_KEY_SECRET: 'sandbox-oss-secret',
  KESTROVA_JD_HOSTS: 'item.jd.com,item.m.jd.com,u.jd.com',
  KESTROVA_JD_COUPON_HOSTS: 'coupon.m.jd.com',
  KESTROVA_CUSTOMER_SERVICE_URL: `http://localhost:${SANDBOX_PORT}/kefu`,
  KESTROVA_APP_STORE_URL: `http://localhost:${SANDBOX_PORT}/download/ios`,
}

/** Reads a setting from the environment, falling back to the development default. */
export function setting(env: Record<string, string | undefined>, name: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : (devDefaults[name] ?? '')
}
