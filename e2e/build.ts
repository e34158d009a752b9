import { build } from 'vite'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Builds the production bundle with the given settings into a fresh temporary folder. */
export async function buildApp(settings: Record<string, string>): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'kestrova-build-'))
  const saved = { ...process.env }
  Object.assign(process.env, settings, { KESTROVA_OUT_DIR: outDir })
  try {
    await build({ logLevel: 'warn', mode: 'production' })
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k]
    Object.assign(process.env, saved)
  }
  return outDir
}

/** A production build with the simulator, every service address pointed at the sandbox at `sandboxUrl`. */
export function buildAgainstSandbox(sandboxUrl: string): Promise<string> {
  return buildApp({
    KESTROVA_SIMULATOR: '1',
    KESTROVA_BASE_URL: sandboxUrl,
    KESTROVA_WECHAT_API_ORIGIN: sandboxUrl,
    KESTROVA_OSS_ENDPOINT: `${sandboxUrl}/oss`,
    KESTROVA_OSS_PUBLIC_ORIGIN: `${sandboxUrl}/oss/kestrova-dev`,
    KESTROVA_CUSTOMER_SERVICE_URL: `${sandboxUrl}/kefu`,
    KESTROVA_APP_STORE_URL: `${sandboxUrl}/download/ios`,
  })
}
