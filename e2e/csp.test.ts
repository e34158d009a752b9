/*
 * Checks the page's Content-Security-Policy twice: as text in the served HTML, and in force in a
 * running browser. The browser test collects refusals from the console and from a
 * `securitypolicyviolation` listener that keeps its list on `window`. It first walks through
 * start-up, tabs, an upload and a framed page, expecting both lists to stay empty. Only afterwards
 * does it provoke two refusals of its own, which would otherwise land in those lists.
 */
import { inlineScriptHashes } from '../config/csp'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ALL_NOTICES_SEEN, mainTab as tab, openApp, prefs, pushRoute, screenOf } from './browser'
import { signIn } from './sandbox'

/** What the page's policy refused so far, as "<directive> <blocked address>". */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)

describe('the Content-Security-Policy', () => {
  it("is the first thing in the page, with scripts from its own origin and the page's own by their hashes only", async () => {
    const html = await (await fetch(inject('appUrl'))).text()
    const policy =
      /<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
        html,
      )?.[1]
    expect(policy).toBeDefined()
    const hashes = inlineScriptHashes(html)
    expect(hashes).toHaveLength(1)
    // The closing semicolon is part of the match: one more source after the hash would fail it,
    // not just a missing hash.
    expect(policy).toContain(`script-src 'self' ${hashes.join(' ')};`)
    expect(policy).toContain(`connect-src 'self' ${inject('sandboxUrl')}`)
  })

  it('lets the app start and show its screens, and refuses what it does not allow', async () => {
    const session = await signIn()
    const app = await openApp({
      storage: prefs({ agreement: true, lastUpdateTime: ALL_NOTICES_SEEN, Profile: JSON.stringify(session.user) }),
    })
    const { page, context } = app
    const refused: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) refused.push(m.text())
    })
    // Init scripts run before a document's own scripts, so refusals during start-up are caught
    // too. They also run in frames, where the list is a separate one that `violations` does not
    // read.
    await context.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __cspViolations: string[] }).__cspViolations = seen
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
      )
    })
    // Started again with the recorder in place, from the first byte of the page.
    await page.reload()

    await page.getByTestId('sim-ad-skip').click()
    await screenOf(page, '/main').waitFor()
    // The home tab's network pictures come from the service.
    await expect
      .poll(() =>
        page.evaluate(
          () => [...document.images].filter((i) => i.src.startsWith('http') && i.naturalWidth > 0).length,
        ),
      )
      .toBeGreaterThan(0)
    for (const name of ['发现', '消息', '我的']) {
      await tab(page, name).click()
      await expect.poll(() => tab(page, name).getAttribute('aria-selected')).toBe('true')
    }

    // An upload to the storage and its picture shown.
    await page.getByTestId('account-profile').click()
    const profile = screenOf(page, '/account/info')
    await profile.getByTestId('account-info-avatar').click()
    await page.getByTestId('sim-pick-1').click()
    const avatar = profile.getByTestId('account-info-avatar').getByRole('img', { name: '头像' })
    // The address shows that the upload reached the storage; the width polled next shows that the
    // picture really loaded, as a refused one stays at 0.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/oss\/kestrova-dev\/avatars\//)
    await expect
      .poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)

    // A service page in the web view.
    await pushRoute(page, '/webview', { title: '用户协议', url: `${inject('sandboxUrl')}/tnc` })
    await screenOf(page, '/webview')
      .frameLocator('[data-testid="webview"]')
      .getByRole('heading', { name: '用户协议' })
      .waitFor()

    expect(await violations(page)).toEqual([])
    expect(refused).toEqual([])
    expect(app.errors).toEqual([])

    // The policy is in force: an injected script and a connection elsewhere are refused.
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.head.append(script)
      // A rejected fetch could also mean an unreachable host. The `connect-src` entry expected
      // below is what ties the failure to the policy.
      const elsewhere = await fetch('https://elsewhere.example/collect').then(
        () => 'sent',
        () => 'refused',
      )
      return { injected: (window as unknown as { __injected?: boolean }).__injected ?? false, elsewhere }
    })
    expect(outcome).toEqual({ injected: false, elsewhere: 'refused' })
    // Violation events may arrive after the evaluate returns, hence the poll. The order is
    // compared as well: the script is appended before the fetch starts.
    await expect
      .poll(() => violations(page))
      .toEqual(['script-src-elem inline', 'connect-src https://elsewhere.example/collect'])
    await context.close()
  })
})
