import { networkInterfaces } from 'node:os'
import { loadEnv } from 'vite'
import { devServers, isOpenHost } from '../config/devServers'
import { startSandbox } from './server'

// The settings `npm run dev` and `npm start` read, so all three agree on the port.
const env = { ...loadEnv('development', process.cwd(), 'KESTROVA_'), ...process.env }
const { sandboxPort, host } = devServers(env)

const sandbox = await startSandbox({ port: sandboxPort, host })

// Listening beyond loopback: a phone on the same network reaches the sandbox through one of these.
const lan = isOpenHost(host)
  ? Object.values(networkInterfaces())
      .flat()
      .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
      .map((a) => `http://${a!.address}:${sandbox.port}`)
  : []
console.log(
  `KestRova sandbox: http://localhost:${sandbox.port}${lan.length > 0 ? `  (network: ${lan.join(', ')}; controls answer this machine only)` : ''}`,
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void sandbox.close().then(() => process.exit(0))
  })
}
