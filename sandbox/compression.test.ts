/*
 * Compares replies fetched with different accept-encoding headers, to show that JSON is compressed
 * on request and pictures are not.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from './testing'

const sandbox = useSandbox()
const RANKING = '/home/ranking?page=1'

describe('compressed replies', () => {
  it('sends a JSON reply gzip-compressed to a client that accepts it, with the same body as plain', async () => {
    const packed = await sandbox.api(RANKING, { headers: { 'accept-encoding': 'gzip' } })
    // Asks for identity explicitly, because fetch may otherwise offer gzip by itself.
    const plain = await sandbox.api(RANKING, { headers: { 'accept-encoding': 'identity' } })
    expect(packed.headers.get('content-encoding')).toBe('gzip')
    expect(plain.headers.get('content-encoding')).toBeNull()
    // fetch unpacks gzip before json() reads it, so equal objects mean compression changed nothing
    // in the content.
    expect(await packed.json()).toEqual(await plain.json())
  })

  it('leaves pictures as they are', async () => {
    const home = (await (await sandbox.api('/home')).json()) as { data: { deals: { image: string }[] } }
    const picture = await fetch(new URL(home.data.deals[0]!.image, sandbox.url), { headers: { 'accept-encoding': 'gzip' } })
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-encoding')).toBeNull()
  })
})
