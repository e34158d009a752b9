import { describe, expect, it } from 'vitest'
import { useSandbox } from './testing'

const sandbox = useSandbox()

describe('the red-packet status check', () => {
  it('answers an envelope for the signed-in account', async () => {
    const { access_token } = await sandbox.control<{ access_token: string }>('/session', { userId: 1001 })
    const res = await sandbox.api('/redpacket/status', {
      headers: { authorization: `Bearer ${access_token}` },
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ status: 'success', data: { valid_count: 2 } })
  })

  it('answers 401 without a token', async () => {
    expect((await sandbox.api('/redpacket/status')).status).toBe(401)
  })
})
