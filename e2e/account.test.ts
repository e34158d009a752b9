/*
 * Drives the app in a browser against the sandbox service and checks its account, help, settings
 * and message screens. Every test here starts in onFrame, which resets the sandbox, signs in when
 * asked and opens the app on its tab frame; the test then taps its way to a screen and reads the
 * text there. Where a member is signed in, the expected values come from the service itself,
 * fetched with the same session's token. Each test ends by expecting no uncaught page errors and
 * closing its context.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { amountFormat } from '../src/lib/formatters'
import { ALL_NOTICES_SEEN, mainTab as tab, openOnFrame, pageRoutes, screenOf, storedPref, type AppPage } from './browser'
import { sandboxControl, serviceGet, signIn } from './sandbox'

interface Profile {
  nick: string
  email: string
  balance: string
  total_withdrawal_amount: string
  will_rebate_amount: string
}

/** A later run (the agreement accepted) on the tab frame, signed in as the seeded member when asked. */
async function onFrame(signedIn: boolean): Promise<{ app: AppPage; token: string }> {
  // The reset comes before the sign-in, so that the session and the app both start from the fresh
  // state.
  await sandboxControl('/reset')
  const session = signedIn ? await signIn() : undefined
  // A notice seen far in the future: no notice dialog over the tabs.
  const app = await openOnFrame({ user: session?.user, lastUpdateTime: ALL_NOTICES_SEEN, skipSplash: true })
  return { app, token: session?.access_token ?? '' }
}

/**
 * Needed after a reload, which starts the app again with its splash; the first splash is tapped
 * away inside openOnFrame.
 */
async function skipSplash(page: Page): Promise<void> {
  await page.getByTestId('sim-ad-skip').click()
  await screenOf(page, '/main').waitFor()
}

/**
 * Works signed in or out, because the name element it waits for is there in both states, holding
 * the nick or the prompt 请登录. Call it again after a sign-out or a reload, since both leave the
 * account tab.
 */
async function openAccountTab(page: Page): Promise<Locator> {
  await tab(page, '我的').click()
  const account = page.getByTestId('account-page')
  await account.getByTestId('account-name').waitFor()
  return account
}

/**
 * The columns in index order are will_rebate_amount, total_withdrawal_amount and balance. They are
 * read once, without polling, so the page must already show its final values.
 */
const figures = (account: Locator) =>
  Promise.all(
    [0, 1, 2].map(async (i) => (await account.getByTestId(`account-wallet-${i}`).textContent()) ?? ''),
  )

async function expectCleanText(scope: Locator): Promise<void> {
  // textContent joins the text of the whole scope, so a single value left as undefined or [object
  // Object] anywhere in it fails the test.
  await expect(scope.textContent()).resolves.not.toMatch(/undefined|null|NaN|\[object/)
}

describe('the 我的 tab', () => {
  it('signed out asks to sign in and shows dashes for the wallet', async () => {
    const { app } = await onFrame(false)
    const account = await openAccountTab(app.page)
    await expect(account.getByTestId('account-name').textContent()).resolves.toBe('请登录')
    // count() does not wait, so it shows absence only because openAccountTab has already waited
    // for the page.
    expect(await account.getByTestId('account-email').count()).toBe(0)
    await expect(figures(account)).resolves.toEqual(['-', '-', '-'])
    await expect(account.getByTestId('account-vip-title').textContent()).resolves.toBe('超级会员')
    await expectCleanText(account)
    expect(await pageRoutes(app.page)).toEqual(['/main'])
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('signed in shows the profile; 退出登录 returns to the signed-out page and the frame to 首页', async () => {
    const { app, token } = await onFrame(true)
    const { page } = app
    const profile = await serviceGet<Profile>('/user/profile', token)
    // Selecting the tab refreshes the profile; let that land before signing out, since a refresh
    // answered after the sign-out would store the profile again.
    const refreshed = page.waitForResponse((r) => r.url().includes('/mobile/api/user/profile'))
    // The response wait is registered before this tap; registered after it, a quick reply could be
    // missed and the wait would time out.
    const account = await openAccountTab(page)
    await refreshed
    await expect.poll(() => account.getByTestId('account-name').textContent()).toBe(profile.nick)
    await expect(account.getByTestId('account-email').textContent()).resolves.toBe(profile.email)
    await expect(figures(account)).resolves.toEqual(
      [profile.will_rebate_amount, profile.total_withdrawal_amount, profile.balance].map((a) =>
        amountFormat(a),
      ),
    )
    await expect(account.getByTestId('account-vip-title').textContent()).resolves.toBe('超级会员已开通')
    await expectCleanText(account)

    // The response wait ends when the reply's headers arrive, so the app gets a moment to read and
    // store the body before the sign-out.
    await page.waitForTimeout(200)
    await account.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => tab(page, '首页').getAttribute('aria-selected')).toBe('true')
    // null means the key itself is gone from localStorage, not that it holds an emptied profile.
    await expect
      .poll(() => storedPref(page, 'Profile'))
      .toBeNull()

    const after = await openAccountTab(page)
    await expect(after.getByTestId('account-name').textContent()).resolves.toBe('请登录')
    await expect(figures(after)).resolves.toEqual(['-', '-', '-'])
    expect(await pageRoutes(page)).toEqual(['/main'])
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('常见问题', () => {
  it('lists the help articles and opens one', async () => {
    const { app } = await onFrame(false)
    const { page } = app
    const account = await openAccountTab(page)
    await account.getByRole('button', { name: '常见问题' }).click()
    const list = screenOf(page, '/question')
    const rows = list.getByTestId('question-row')
    await rows.first().waitFor()
    const title = (await rows.nth(1).textContent()) ?? ''
    // The title drives the heading lookup below, so a row without text has to stop the test here.
    expect(title).not.toBe('')
    await rows.nth(1).click()
    const article = screenOf(page, '/question/detail')
    // The name option also matches part of a heading, so toBe is what makes the comparison exact.
    await expect(article.getByRole('heading', { name: title }).textContent()).resolves.toBe(title)
    await expectCleanText(article)
    await page.goBack()
    await article.waitFor({ state: 'detached' })
    expect(await rows.count()).toBeGreaterThan(1)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the settings', () => {
  it('open from the gear and keep both switches across a reload', async () => {
    const { app } = await onFrame(false)
    const { page } = app
    const account = await openAccountTab(page)
    await account.getByRole('button', { name: '设置' }).click()
    const settings = screenOf(page, '/settings')
    const recognition = settings.getByRole('switch', { name: '自动识别口令/链接' })
    const push = settings.getByRole('switch', { name: '消息推送' })
    await recognition.waitFor()
    // Neither switch has a seeded preference, so these are the defaults: recognition on, push off.
    await expect(recognition.getAttribute('aria-checked')).resolves.toBe('true')
    await expect(push.getAttribute('aria-checked')).resolves.toBe('false')

    await recognition.click()
    await push.click()
    await expect.poll(() => recognition.getAttribute('aria-checked')).toBe('false')
    await expect.poll(() => push.getAttribute('aria-checked')).toBe('true')

    // The seeding init script runs again on this reload, but it writes only the agreement and the
    // notice time. The switch states read afterwards are therefore the ones the app stored.
    await page.reload()
    await skipSplash(page)
    const again = await openAccountTab(page)
    await again.getByRole('button', { name: '设置' }).click()
    // Locators are resolved at each use, so the ones made before the reload find the switches in
    // the new document.
    await recognition.waitFor()
    await expect(recognition.getAttribute('aria-checked')).resolves.toBe('false')
    await expect(push.getAttribute('aria-checked')).resolves.toBe('true')

    // and back: recognition on removes its key, push off removes its own
    await recognition.click()
    await push.click()
    await expect.poll(() => recognition.getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => push.getAttribute('aria-checked')).toBe('false')
    // Stored keys carry the web preference prefix, so they are matched by their endings. An empty
    // result shows that a switch back at its default leaves no entry behind.
    const keys = await page.evaluate(() => Object.keys(localStorage))
    expect(keys.filter((k) => k.endsWith('autoParser_Key1') || k.endsWith('pushEnable_Key'))).toEqual([])
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('the 消息 tab', () => {
  it("lists the messages of the signed-in user, in the service's order", async () => {
    const { app, token } = await onFrame(true)
    const { page } = app
    const first = await serviceGet<{ results: Array<{ title: string; create_date: string }> }>(
      '/message/all?page=1',
      token,
    )
    // The comparisons below index results[0] without a check, so an empty page must fail here
    // first.
    expect(first.results.length).toBeGreaterThan(0)
    await tab(page, '消息').click()
    const messages = page.getByTestId('message-page')
    const cards = messages.getByTestId('message-card')
    await cards.first().waitFor()
    await expect(cards.first().locator('.message-title').textContent()).resolves.toBe(first.results[0]!.title)
    await expect(cards.first().locator('.message-date').textContent()).resolves.toBe(
      first.results[0]!.create_date,
    )
    await expectCleanText(messages)
    expect(await pageRoutes(page)).toEqual(['/main'])
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
