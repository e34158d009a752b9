/*
 * Checks the ports and host the development servers take, first from devServers with plain
 * objects, then through the real vite.config.ts resolved for serving. The second part has to
 * change process.env, which the whole test process shares, so it saves the variables and restores
 * them even when a check fails.
 */
import { fileURLToPath } from 'node:url'
import { resolveConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import { devServers } from './devServers'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('the development servers', () => {
  // 70000 parses as a number but lies above 65535, 'abc' does not parse, and a blank host trims to
  // nothing, so all three fall back.
  it.each([
    ['nothing set', {}, { sandboxPort: 8787, clientPort: 5173, host: 'localhost' }],
    [
      'ports and a host chosen',
      { KESTROVA_SANDBOX_PORT: '9100', KESTROVA_CLIENT_PORT: '5300', KESTROVA_SANDBOX_HOST: '0.0.0.0' },
      { sandboxPort: 9100, clientPort: 5300, host: '0.0.0.0' },
    ],
    [
      'ports that are no ports',
      { KESTROVA_SANDBOX_PORT: 'abc', KESTROVA_CLIENT_PORT: '70000', KESTROVA_SANDBOX_HOST: ' ' },
      { sandboxPort: 8787, clientPort: 5173, host: 'localhost' },
    ],
  ])('with %s', (_case, env, servers) => {
    expect(devServers(env)).toEqual(servers)
  })

  it('point `npm run dev` at the sandbox port chosen, on the client port chosen, on loopback', async () => {
    const saved = { ...process.env }
    Object.assign(process.env, { KESTROVA_SANDBOX_PORT: '9100', KESTROVA_CLIENT_PORT: '5300' })
    delete process.env.KESTROVA_SANDBOX_HOST
    // A value left in the shell would win over the sandbox default and hide the chosen port.
    delete process.env.KESTROVA_BASE_URL
    try {
      const config = await resolveConfig(
        { root, configFile: `${root}/vite.config.ts`, logLevel: 'silent' },
        'serve',
      )
      const settings = JSON.parse(String(config.define?.__SETTINGS__)) as Record<string, string>
      expect(settings.KESTROVA_BASE_URL).toBe('http://localhost:9100')
      expect(settings.KESTROVA_OSS_ENDPOINT).toBe('http://localhost:9100/oss')
      expect(config.server).toMatchObject({ port: 5300, host: 'localhost' })
    } finally {
      // Assigning the saved values back cannot remove keys added meanwhile, so those are deleted
      // first.
      for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k]
      Object.assign(process.env, saved)
    }
  })
})
