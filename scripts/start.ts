// `npm start`: the sandbox service and the development client (with the platform simulator).
import { createServer } from 'vite'
import { startSandbox } from '../sandbox/server'
import { SANDBOX_PORT } from '../config/defaults'

async function main(): Promise<void> {
  const port = Number(process.env.KESTROVA_SANDBOX_PORT || SANDBOX_PORT)
  const sandbox = await startSandbox({ port, host: '0.0.0.0' })
  process.env.KESTROVA_SIMULATOR ??= '1'
  const origin = `http://localhost:${sandbox.port}`
  process.env.KESTROVA_BASE_URL ||= origin
  process.env.KESTROVA_WECHAT_API_ORIGIN ||= origin
  process.env.KESTROVA_OSS_ENDPOINT ||= `${origin}/oss`
  process.env.KESTROVA_OSS_PUBLIC_ORIGIN ||= `${origin}/oss/kestrova-dev`
  process.env.KESTROVA_CUSTOMER_SERVICE_URL ||= `${origin}/kefu`
  process.env.KESTROVA_APP_STORE_URL ||= `${origin}/download/ios`
  const vite = await createServer({ server: { host: true } })
  await vite.listen()
  const local = vite.resolvedUrls?.local[0] ?? 'http://localhost:5173/'
  console.log(`\n  KestRova sandbox  ${origin}`)
  console.log(`  KestRova client   ${local}   (open it in a phone-sized window)`)
  console.log(`  Choose the phone: ${local}?platform=ios&wechat=1   or   ?platform=android&wechat=0\n`)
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
