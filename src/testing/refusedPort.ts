import { connect, createServer, type Socket } from 'node:net'

export interface RefusedAddress {
  /** http://127.0.0.1:<port>, where every connection is refused until `release`. */
  url: string
  release(): Promise<void>
}

/**
 * An address that refuses connections. A server started and closed is no such thing: its port is free
 * again, and any server started on a free port meanwhile (another test file's sandbox) may be given it
 * and answer. Here the port stays bound by a client socket of our own, with nothing listening on it,
 * so no one can listen there until it is released.
 */
export async function holdRefusedAddress(): Promise<RefusedAddress> {
  const accepted: Socket[] = []
  const anchor = createServer((socket) => accepted.push(socket))
  await new Promise<void>((resolve) => anchor.listen(0, '127.0.0.1', resolve))
  const { port } = anchor.address() as { port: number }
  const holder = connect(port, '127.0.0.1')
  await new Promise<void>((resolve, reject) => holder.once('connect', resolve).once('error', reject))
  return {
    url: `http://127.0.0.1:${holder.localPort}`,
    release: async () => {
      holder.destroy()
      for (const socket of accepted) socket.destroy()
      await new Promise<void>((resolve) => anchor.close(() => resolve()))
    },
  }
}
