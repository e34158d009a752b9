/*
 * Checks `holdRefusedAddress` from both sides: a fetch to the held address must fail, and a second
 * server must be unable to bind its port.
 */
import { createServer } from 'node:net'
import { expect, it } from 'vitest'
import { holdRefusedAddress } from './refusedPort'

it('refuses connections, and no server can take the port while it is held', async () => {
  const refused = await holdRefusedAddress()
  try {
    const failure = await fetch(refused.url).catch((e: unknown) => e)
    expect((failure as { cause?: { code?: string } }).cause?.code).toBe('ECONNREFUSED')

    const port = Number(new URL(refused.url).port)
    const rival = createServer()
    const listened = await new Promise<string>((resolve) => {
      rival.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'))
      rival.listen(port, () => resolve('listening'))
    })
    // Closed before the assertion, since a failing `expect` would skip a later close and leave the
    // rival listening.
    if (listened === 'listening') rival.close()
    expect(listened).toBe('EADDRINUSE')
  } finally {
    await refused.release()
  }
})
