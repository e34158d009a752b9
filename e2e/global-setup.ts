/*
 * Publishes the sandbox and app addresses to the tests, and returns the teardown that closes both
 * servers.
 */
import type { TestProject } from 'vitest/node'
import { startSandbox } from '../sandbox/server'
import { buildAgainstSandbox } from './build'
import { serveStatic } from './static-server'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    sandboxUrl: string
  }
}

/** One sandbox, one production build with the simulator pointed at it, one static server. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Port 0 takes a free port, so the build can only start once the sandbox is up and its address
  // known.
  const sandbox = await startSandbox({ port: 0, quiet: true })
  const outDir = await buildAgainstSandbox(sandbox.url)
  const web = await serveStatic(outDir)
  project.provide('appUrl', web.url)
  project.provide('sandboxUrl', sandbox.url)
  return async () => {
    await web.close()
    await sandbox.close()
  }
}
