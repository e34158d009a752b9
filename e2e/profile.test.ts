/*
 * Changes the seeded member's avatar and nickname through the profile screen, and checks each
 * change both on screen and in the profile the service returns. Every test resets the sandbox
 * before signing in, as each leaves the member altered. The service is asked directly with the
 * session's token, so a change that only reached the page would not pass.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { ALL_NOTICES_SEEN, mainTab as tab, openOnFrame, screenOf, type AppPage } from './browser'
import { sandboxControl, serviceGet, signIn } from './sandbox'

const serverProfile = (token: string) => serviceGet<{ image: string; nick: string }>('/user/profile', token)

/** Signed in as the seeded member on a later run, with the profile screen opened from the 我的 tab. */
async function onProfileScreen(): Promise<{ app: AppPage; token: string; screen: Locator }> {
  // The nickname test expects the seeded name in its field, so edits of an earlier run must be
  // undone first.
  await sandboxControl('/reset')
  const session = await signIn()
  const app = await openOnFrame({ user: session.user, lastUpdateTime: ALL_NOTICES_SEEN, skipSplash: true })
  const { page } = app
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
    // Read before the change, to show at the end that the address is a new one.
    const before = await serverProfile(token)

    await screen.getByTestId('account-info-avatar').click()
    await page.getByTestId('sim-sheet').waitFor()
    await page.getByTestId('sim-pick-1').click()

    // Anchored at both ends: the sandbox's avatar folder, 36 hex digits or hyphens, then .png. A
    // local preview address such as blob: would not match.
    const uploaded = new RegExp(`^${inject('sandboxUrl')}/oss/kestrova-dev/avatars/[0-9a-f-]{36}\\.png$`)
    await expect.poll(() => avatarImage(screen).getAttribute('src')).toMatch(uploaded)
    const src = (await avatarImage(screen).getAttribute('src')) ?? ''
    // The picture itself arrived, not only its address.
    await expect
      .poll(() => avatarImage(screen).evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    // The service must hold the very address the page shows.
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
    // Waits for the current name to be filled in; arriving later, it could overwrite the new one.
    await expect.poll(() => input.inputValue()).toBe('陈小鹿')
    await input.fill('鹿鹿 的小店')
    await nickScreen.getByTestId('change-nick-confirm').click()

    // The nickname screen closes by itself once the change is confirmed; the test does not go
    // back.
    await nickScreen.waitFor({ state: 'detached' })
    // Contains rather than equals, as the row may carry other text beside the name.
    await expect.poll(() => screen.getByTestId('account-info-nick').textContent()).toContain('鹿鹿 的小店')
    await expect.poll(async () => (await serverProfile(token)).nick).toBe('鹿鹿 的小店')
    await expect(screen.textContent()).resolves.not.toMatch(/undefined|null|NaN|\[object/)

    await page.goBack()
    await screen.waitFor({ state: 'detached' })
    // The tab underneath must show the new name without a reload.
    await expect.poll(() => page.getByTestId('account-name').textContent()).toBe('鹿鹿 的小店')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
