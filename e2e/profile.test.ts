import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, openApp, prefs, screenOf, type AppPage } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const tab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name, exact: true })

async function sandbox<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${inject('sandboxUrl')}${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as T
}

async function serverProfile(token: string): Promise<{ image: string; nick: string }> {
  const res = await fetch(`${inject('sandboxUrl')}/mobile/api/user/profile`, {
    headers: { authorization: `Bearer ${token}` },
  })
  return (await res.json()) as { image: string; nick: string }
}

/** Signed in as the seeded member on a later run, with the profile screen opened from the 我的 tab. */
async function onProfileScreen(): Promise<{ app: AppPage; token: string; screen: Locator }> {
  await sandbox('/__sandbox/reset')
  const session = await sandbox<{ access_token: string; user: unknown }>('/__sandbox/session')
  const app = await openApp(browser, {
    storage: prefs({
      agreement: true,
      lastUpdateTime: '2999-01-01 00:00:00',
      Profile: JSON.stringify(session.user),
    }),
  })
  const { page } = app
  await page.getByTestId('sim-ad-skip').click()
  await screenOf(page, '/main').waitFor()
  await tab(page, '我的').click()
  await page.getByTestId('account-profile').click()
  const screen = screenOf(page, '/account/info')
  await screen.getByTestId('account-info-avatar').waitFor()
  return { app, token: session.access_token, screen }
}

const avatarImage = (screen: Locator) =>
  screen.getByTestId('account-info-avatar').getByRole('img', { name: '头像' })

describe('the profile screen', () => {
  it('changes the avatar through the gallery and shows the uploaded picture', async () => {
    const { app, token, screen } = await onProfileScreen()
    const { page } = app
    const before = await serverProfile(token)

    await screen.getByTestId('account-info-avatar').click()
    await page.getByTestId('sim-sheet').waitFor()
    await page.getByTestId('sim-pick-1').click()

    const uploaded = new RegExp(`^${inject('sandboxUrl')}/oss/kestrova-dev/avatars/[0-9a-f-]{36}\\.png$`)
    await expect.poll(() => avatarImage(screen).getAttribute('src')).toMatch(uploaded)
    const src = (await avatarImage(screen).getAttribute('src')) ?? ''
    // The picture itself arrived, not only its address.
    await expect
      .poll(() => avatarImage(screen).evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await expect.poll(async () => (await serverProfile(token)).image).toBe(src)
    expect(src).not.toBe(before.image)
    await page.getByTestId('loading-dialog').waitFor({ state: 'detached' })
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('changes the nickname, and both the profile screen and the 我的 tab show it', async () => {
    const { app, token, screen } = await onProfileScreen()
    const { page } = app
    await screen.getByTestId('account-info-nick').click()
    const nickScreen = screenOf(page, '/nick/change')
    const input = nickScreen.getByTestId('change-nick-input').locator('input')
    await expect.poll(() => input.inputValue()).toBe('陈小鹿')
    await input.fill('鹿鹿 的小店')
    await nickScreen.getByTestId('change-nick-confirm').click()

    await nickScreen.waitFor({ state: 'detached' })
    await expect.poll(() => screen.getByTestId('account-info-nick').textContent()).toContain('鹿鹿 的小店')
    await expect.poll(async () => (await serverProfile(token)).nick).toBe('鹿鹿 的小店')
    await expect(screen.textContent()).resolves.not.toMatch(/undefined|null|NaN|\[object/)

    await page.goBack()
    await screen.waitFor({ state: 'detached' })
    await expect.poll(() => page.getByTestId('account-name').textContent()).toBe('鹿鹿 的小店')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
