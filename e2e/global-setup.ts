import type { TestProject } from 'vitest/node'
import { startSandbox } from '../sandbox/server'
import { buildApp } from './build'
import { serveStatic } from './static-server'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    sandboxUrl: string
  }
}

/** One sandbox, one production build with the simulator pointed at it, one static server. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sandbox = await startSandbox({ port: 0, quiet: true })
  const outDir = await buildApp({
    KESTROVA_SIMULATOR: '1',
    KESTROVA_BASE_URL: sandbox.url,
    KESTROVA_WECHAT_API_ORIGIN: sandbox.url,
    KESTROVA_OSS_ENDPOINT: `${sandbox.url}/oss`,
    KESTROVA_OSS_PUBLIC_ORIGIN: `${sandbox.url}/oss/kestrova-dev`,
    KESTROVA_CUSTOMER_SERVICE_URL: `${sandbox.url}/kefu`,
    KESTROVA_APP_STORE_URL: `${sandbox.url}/download/ios`,
  })
  const web = await serveStatic(outDir)
  project.provide('appUrl', web.url)
  project.provide('sandboxUrl', sandbox.url)
  return async () => {
    await web.close()
    await sandbox.close()
  }
}
