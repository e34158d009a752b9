import { request } from 'node:http'
import { networkInterfaces } from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devServers } from '../config/devServers'
import { startSandbox, type RunningSandbox } from './server'

/** This machine's address on its network, as a phone or a neighbour would reach it. */
const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a !== undefined && a.family === 'IPv4' && !a.internal)?.address

/** A plain HTTP request with exactly these headers (fetch would not let a test choose Host). */
function get(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // The body is not needed, but it has to be drained, or the connection would stay occupied
      // and could hold up closing the sandbox.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('a sandbox opened to the network', () => {
  let sandbox: RunningSandbox
  beforeAll(async () => {
    sandbox = await startSandbox({ host: '0.0.0.0', quiet: true })
  })
  afterAll(() => sandbox.close())

  const at = (host: string, path: string) => `http://${host}:${sandbox.port}${path}`

  it.each([
    ['a loopback caller', {}, 200],
    ['a loopback caller sent by the dev client', { origin: 'http://localhost:5173' }, 200],
    ['a page of another origin in a browser here', { origin: 'https://evil.example' }, 403],
    ['a page whose name was rebound to this machine', { host: 'evil.example' }, 403],
  ])('answers its controls to %s with %s', async (_case, headers, status) => {
    expect(await get(at('127.0.0.1', '/__sandbox/requests'), headers)).toBe(status)
  })

  it.skipIf(lanAddress === undefined)(
    'serves the API on the network but refuses its controls there',
    async () => {
      expect(await get(at(lanAddress!, '/mobile/api/home'))).toBe(200)
      // %5F is an encoded underscore, so the third path names the same control as the first. The
      // last path names no control and still gets 403, not 404.
      for (const path of [
        '/__sandbox/requests',
        '/__sandbox/reset',
        '/%5F%5Fsandbox/requests',
        '/__sandbox/no-such-control',
      ]) {
        expect(await get(at(lanAddress!, path)), path).toBe(403)
      }
    },
  )
})

describe('a sandbox started as npm start and npm run sandbox start it', () => {
  let sandbox: RunningSandbox
  beforeAll(async () => {
    // An empty environment yields the default host, so variables set on the developer's machine
    // cannot affect the result.
    const { host } = devServers({})
    sandbox = await startSandbox({ host, quiet: true })
  })
  afterAll(() => sandbox.close())

  it('answers on loopback', async () => {
    expect(await get(`http://127.0.0.1:${sandbox.port}/__sandbox/requests`)).toBe(200)
  })

  it.skipIf(lanAddress === undefined)('is not reachable from the network', async () => {
    // The connection itself must fail. A 403 would resolve the promise and fail the test, since it
    // would mean something was listening.
    await expect(get(`http://${lanAddress}:${sandbox.port}/mobile/api/home`)).rejects.toThrow(/ECONNREFUSED/)
  })
})
