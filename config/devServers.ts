import { sandboxPortOf } from './defaults.ts'

export const CLIENT_PORT = 5173
/** Loopback only: the sandbox hands out tokens and test controls, the dev server serves the source. */
export const DEV_HOST = 'localhost'

export interface DevServers {
  sandboxPort: number
  clientPort: number
  /** Where both development servers listen; `KESTROVA_SANDBOX_HOST` opens them to the network. */
  host: string
}

export function devServers(env: Record<string, string | undefined>): DevServers {
  const client = Number.parseInt(env.KESTROVA_CLIENT_PORT ?? '', 10)
  return {
    sandboxPort: sandboxPortOf(env),
    clientPort: Number.isInteger(client) && client > 0 && client <= 65535 ? client : CLIENT_PORT,
    host: env.KESTROVA_SANDBOX_HOST?.trim() || DEV_HOST,
  }
}

/** True when the host listens on more than this machine's loopback. */
export function isOpenHost(host: string): boolean {
  return !['localhost', '127.0.0.1', '::1'].includes(host)
}
