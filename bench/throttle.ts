// A throttled link in front of a local server: what a phone on a slow mobile network sees of the
// service. Each direction is one shared link of the given bandwidth, and every byte arrives half a
// round trip after it has been sent; a new connection costs a round trip before its first byte.
import { createServer, connect, type Socket } from 'node:net'

export interface LinkSettings {
  rttMs: number
  downKbps: number
  upKbps: number
}

/** The link Lighthouse's mobile preset simulates ("slow 4G"). */
export const SLOW_4G: LinkSettings = { rttMs: 150, downKbps: 1638.4, upKbps: 675 }

interface Direction {
  /** When the link has sent what it was given so far. */
  freeAt: number
  bytesPerMs: number
}

export interface ThrottledLink {
  /** http://127.0.0.1:<port>, leading to the target. */
  url: string
  close(): Promise<void>
}

export async function throttledLink(target: string, link: LinkSettings = SLOW_4G): Promise<ThrottledLink> {
  const { hostname, port } = new URL(target)
  const down: Direction = { freeAt: 0, bytesPerMs: (link.downKbps * 1000) / 8 / 1000 }
  const up: Direction = { freeAt: 0, bytesPerMs: (link.upKbps * 1000) / 8 / 1000 }
  const sockets = new Set<Socket>()
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname)
    sockets.add(client).add(upstream)
    const openAt = Date.now() + link.rttMs
    const pipe = (from: Socket, to: Socket, dir: Direction) => {
      let lastAt = 0
      from.on('data', (chunk) => {
        const now = Date.now()
        const start = Math.max(now, dir.freeAt, openAt)
        dir.freeAt = start + chunk.length / dir.bytesPerMs
        lastAt = dir.freeAt + link.rttMs / 2
        setTimeout(() => to.writable && to.write(chunk), lastAt - now)
      })
      from.on('end', () => setTimeout(() => to.end(), Math.max(0, lastAt - Date.now())))
    }
    pipe(client, upstream, up)
    pipe(upstream, client, down)
    const drop = () => {
      client.destroy()
      upstream.destroy()
      sockets.delete(client)
      sockets.delete(upstream)
    }
    client.on('error', drop).on('close', drop)
    upstream.on('error', drop).on('close', drop)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('throttled link: no port')
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy()
        server.close(() => resolve())
      }),
  }
}
