import { networkInterfaces } from 'node:os'
import { SANDBOX_PORT } from '../config/defaults'
import { startSandbox } from './server'

const fromEnv = Number.parseInt(process.env.KESTROVA_SANDBOX_PORT ?? '', 10)
const port = Number.isInteger(fromEnv) && fromEnv >= 0 ? fromEnv : SANDBOX_PORT

const sandbox = await startSandbox({ port, host: '0.0.0.0' })

// A phone on the same network reaches the sandbox through one of these.
const lan = Object.values(networkInterfaces())
  .flat()
  .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
  .map((a) => `http://${a!.address}:${sandbox.port}`)
console.log(`KestRova sandbox: ${sandbox.url}${lan.length > 0 ? `  (network: ${lan.join(', ')})` : ''}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void sandbox.close().then(() => process.exit(0))
  })
}
