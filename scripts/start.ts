// `npm start`: the sandbox service and the development client (with the platform simulator).
import { createServer, loadEnv } from 'vite'
import { startSandbox } from '../sandbox/server'
import { devServers, isOpenHost } from '../config/devServers'

async function main(): Promise<void> {
  // The same settings `npm run dev` reads (.env files, then the shell), so both agree on the ports.
  const env = { ...loadEnv('development', process.cwd(), 'KESTROVA_'), ...process.env }
  const { sandboxPort, clientPort, host } = devServers(env)
  const sandbox = await startSandbox({ port: sandboxPort, host })
  process.env.KESTROVA_SIMULATOR ??= '1'
  // The development defaults (config/defaults.ts) follow the sandbox's port.
  process.env.KESTROVA_SANDBOX_PORT = String(sandbox.port)
  const vite = await createServer({ server: { host, port: clientPort } })
  await vite.listen()
  const local = vite.resolvedUrls?.local[0] ?? `http://localhost:${clientPort}/`
  console.log(`\n  KestRova sandbox  http://localhost:${sandbox.port}`)
  console.log(`  KestRova client   ${local}   (open it in a phone-sized window)`)
  console.log(`  Choose the phone: ${local}?platform=ios&wechat=1   or   ?platform=android&wechat=0`)
  if (isOpenHost(host)) {
    const network = vite.resolvedUrls?.network ?? []
    console.log(`  Open to the network (KESTROVA_SANDBOX_HOST=${host}): ${network.join(', ')}`)
    console.log(`  A phone also needs KESTROVA_BASE_URL=http://<this machine>:${sandbox.port}`)
  }
  console.log(`  Other ports: KESTROVA_SANDBOX_PORT, KESTROVA_CLIENT_PORT\n`)
  const stop = async () => {
    await Promise.allSettled([vite.close(), sandbox.close()])
    process.exit(0)
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
