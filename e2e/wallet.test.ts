/*
 * Follows money through the app: the balance, withdrawals and red packets, each compared with what
 * the service itself reports for the same member. signedIn resets the service, signs in and opens
 * the app, giving back a token with which a test reads the expected values directly. Actions that
 * leave the app are answered in a simulation, whose clipboard and recorded handovers are read from
 * the window. The last group opens the same routes without a user.
 */
import { describe, expect, inject, it } from 'vitest'
import { amountFormat } from '../src/lib/formatters'
import {
  balanceSummary as summaryOf,
  openOnFrame,
  pushRoute,
  screenOf,
  shownBalance as shownAmounts,
  toasts,
  type AppPage,
} from './browser'
import { sandboxControl, serviceGet, signIn } from './sandbox'

/**
 * The service sends amounts as strings. shownAmounts turns a whole profile into the form in which
 * the summary is read from the screen.
 */
interface Profile {
  balance: string
  withdrawal_amount: string
  will_withdrawal_amount: string
}

/**
 * is_valid decides whether a packet can be shared; code and password end up in the shared address,
 * while the numeric id does not.
 */
interface ServerPacket {
  id: number
  amount: string
  total: string
  is_valid: boolean
  code: string
  password: string
}

/** The app signed in as the seeded member, past its first run, on the tab frame. */
async function signedIn(): Promise<{ app: AppPage; token: string }> {
  // The reset comes first, so the session is made in the fresh state and one test's withdrawal
  // does not change the next one's balance.
  await sandboxControl('/reset')
  const session = await signIn()
  const app = await openOnFrame({ user: session.user })
  return { app, token: session.access_token }
}

describe('the balance', () => {
  it('shows the summary, withdraws to Alipay and comes back to a summary that has changed', async () => {
    const { app, token } = await signedIn()
    const { page } = app
    // Taken before the withdrawal, as both the first summary and the later change are measured
    // against it.
    const before = await serviceGet<Profile>('/user/profile', token)
    await pushRoute(page, '/balance/info')
    const summary = screenOf(page, '/balance/info')
    await summary.getByTestId('balance-info-summary').waitFor()
    await expect(summaryOf(summary)).resolves.toEqual(shownAmounts(before))

    // Names match by substring unless exact is set, so 提现 alone would also match a longer name
    // such as 确定提现.
    await summary.getByRole('button', { name: '提现', exact: true }).click()
    const sheet = page.getByTestId('withdrawal-target-sheet')
    await sheet.getByText('提现到').waitFor()
    await sheet.getByRole('button', { name: '支付宝余额' }).click()
    await sheet.waitFor({ state: 'detached' })

    const form = screenOf(page, '/withdrawal')
    await form.getByRole('heading', { name: '提现至支付宝' }).waitFor()
    const confirm = form.getByRole('button', { name: '确定提现' })
    // Pressed on an empty form first: the missing account must be reported and the form must stay
    // open to be filled in.
    await confirm.click()
    await expect.poll(() => toasts(page)).toContain('请输入支付宝账号')
    await form.getByPlaceholder('请输入你的支付宝账号').fill('zhang.san@example.cn')
    await form.getByPlaceholder('确保资金安全，请输入支付宝真实姓名').fill('张三')
    await form.getByPlaceholder('请输入提现金额').fill('10')
    await confirm.click()

    const alert = page.getByTestId('alert')
    await alert.getByText('您的提现申请已提交，资金将在24小时内到账。').waitFor()
    await alert.getByRole('button', { name: '确定' }).click()
    // Confirming the alert also closes the form, which uncovers the summary that was open beneath
    // it.
    await form.waitFor({ state: 'detached' })

    const after = await serviceGet<Profile>('/user/profile', token)
    // Guards the next comparison: had the balance not moved, a summary that was never refreshed
    // would pass it.
    expect(after.balance).not.toBe(before.balance)
    // Polled, because the summary may still show the old amounts for a moment after the form has
    // gone.
    await expect.poll(() => summaryOf(summary)).toEqual(shownAmounts(after))
    // A missing or wrongly typed field tends to surface as one of these words in the text.
    await expect(summary.textContent()).resolves.not.toMatch(/undefined|null|NaN|\[object/)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('lists the transactions with their amounts as received and copies a whole order number', async () => {
    const { app, token } = await signedIn()
    const { page } = app
    // The first result of page one is compared with the first card, so the screen must keep the
    // service's order.
    const [first] = (
      await serviceGet<{ results: Array<{ amount: string; balance: string; order_id: string }> }>(
        '/transaction?page=1',
        token,
      )
    ).results
    await pushRoute(page, '/balance/detailed')
    const screen = screenOf(page, '/balance/detailed')
    const card = screen.getByTestId('balance-card').first()
    await card.waitFor()
    // The amount is expected exactly as sent, without the amountFormat that the red packets go
    // through.
    await expect(card.getByTestId('balance-card-amount').textContent()).resolves.toBe(`${first!.amount}元`)
    await expect(card.getByTestId('balance-card-balance').textContent()).resolves.toBe(
      `余额：¥${first!.balance}`,
    )
    await card.getByTestId('balance-card-order').click()
    await expect.poll(() => toasts(page)).toContain('订单号已复制')
    // Compared with the service's value and not with the card's text, so copying a shortened
    // number would fail.
    expect(await page.evaluate(() => window.__kestrovaSim?.getClipboard())).toBe(first!.order_id)
    await expect(screen.textContent()).resolves.not.toMatch(/undefined|null|NaN|\[object/)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('withdraws to WeChat through a fresh authorisation', async () => {
    const { app } = await signedIn()
    const { page } = app
    await pushRoute(page, '/balance/info')
    await screenOf(page, '/balance/info').getByRole('button', { name: '提现', exact: true }).click()
    await page.getByTestId('withdrawal-target-sheet').getByRole('button', { name: '微信余额' }).click()
    // The simulated WeChat prompt has to be allowed before the withdrawal form can show an
    // authorised account.
    await page.getByTestId('sim-allow').click()

    const form = screenOf(page, '/withdrawal')
    await form.getByRole('heading', { name: '提现至微信' }).waitFor()
    await form.getByTestId('withdrawal-wechat').getByText('微信授权').waitFor()
    await expect(form.getByTestId('withdrawal-wechat').textContent()).resolves.not.toMatch(
      /未获取到|undefined|null/,
    )
    await form.getByRole('button', { name: '确定提现' }).click()
    // Nothing has been typed, and the first thing asked for is the real name: the account itself
    // came from the authorisation.
    await expect.poll(() => toasts(page)).toContain('请输入微信真实姓名')
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('red packets', () => {
  it('opens a packet from the list and shares it to WeChat Moments', async () => {
    const { app, token } = await signedIn()
    const { page } = app
    const packets = (await serviceGet<{ results: ServerPacket[] }>('/redpacket/list', token)).results
    // The position in the service's list also serves as the row number on screen, so both must
    // have the same order. The row count below checks that no row is missing or extra.
    const index = packets.findIndex((p) => p.is_valid)
    expect(index).toBeGreaterThanOrEqual(0)
    const packet = packets[index]!

    await pushRoute(page, '/redpacket')
    const list = screenOf(page, '/redpacket')
    const rows = list.getByTestId('redpacket-row')
    await rows.first().waitFor()
    await expect(rows.count()).resolves.toBe(packets.length)
    const row = rows.nth(index)
    await expect(row.getByTestId('redpacket-row-amount').textContent()).resolves.toBe(
      `${amountFormat(packet.amount)}元`,
    )
    await expect(row.getByTestId('redpacket-row-total').textContent()).resolves.toBe(
      `已抢${amountFormat(packet.total)}元`,
    )
    await row.click()

    const detail = screenOf(page, '/redpacket/detailed')
    await detail.getByTestId('redpacket-detail-list').waitFor()
    await expect(detail.getByTestId('redpacket-detail-sum').textContent()).resolves.toBe(
      `共${amountFormat(packet.amount)}元，已抢${amountFormat(packet.total)}元`,
    )
    await detail.getByRole('button', { name: '分享给好友' }).waitFor()
    // Both buttons contain 分享, so without exact the locator would match two elements and the click
    // would be refused.
    await detail.getByRole('button', { name: '分享', exact: true }).click()

    const sheet = page.getByTestId('share-sheet')
    await sheet.waitFor()
    await expect(sheet.getByRole('button').allTextContents()).resolves.toEqual(['微信', '朋友圈'])
    await sheet.getByRole('button', { name: '朋友圈' }).click()
    await sheet.waitFor({ state: 'detached' })
    await page.getByTestId('sim-allow').click()

    const shares = await page.evaluate(() =>
      (window.__kestrovaSim?.handovers ?? [])
        .filter((h) => h.operation === 'shareWebPage')
        .map((h) => h.args),
    )
    // The whole list is compared, so a second share would fail too. The address carries the
    // packet's code as its id, and choosing 朋友圈 must give the scene "timeline".
    expect(shares).toEqual([
      {
        url: `${inject('sandboxUrl')}/redpacket?id=${packet.code}&password=${packet.password}`,
        title: '瓜分红包',
        description: '你抢多少我得多少，人人有份，抢完即止！',
        thumbnail: { kind: 'asset', src: 'images/icon_redpacket.png' },
        scene: 'timeline',
      },
    ])
    await expect(detail.textContent()).resolves.not.toMatch(/undefined|null|NaN|\[object/)
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('hides both share actions of a packet that can no longer be shared', async () => {
    const { app, token } = await signedIn()
    const { page } = app
    const packets = (await serviceGet<{ results: ServerPacket[] }>('/redpacket/list', token)).results
    const index = packets.findIndex((p) => !p.is_valid)
    // Without this a missing packet would go unnoticed: nth(-1) picks the last row, and the test
    // would open the wrong packet.
    expect(index).toBeGreaterThanOrEqual(0)
    await pushRoute(page, '/redpacket')
    const rows = screenOf(page, '/redpacket').getByTestId('redpacket-row')
    await rows.nth(index).click()
    const detail = screenOf(page, '/redpacket/detailed')
    await detail.getByTestId('redpacket-detail-list').waitFor()
    // The pattern covers both share buttons. The count does not wait, so it means something only
    // once the packet's list has been drawn.
    await expect(detail.getByRole('button', { name: /分享/ }).count()).resolves.toBe(0)
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})

describe('signed out', () => {
  it('the summary and the packets ask for a sign-in; the withdrawal form and the history of the balance do not', async () => {
    const app = await openOnFrame()
    const { page } = app
    for (const route of ['/balance/info', '/withdrawal/history', '/redpacket', '/redpacket/records']) {
      await pushRoute(page, route)
      // The login page must appear within the route's own screen, so going back once returns to
      // the tab frame.
      await screenOf(page, route).getByTestId('login-page').waitFor()
      await page.goBack()
      await screenOf(page, route).waitFor({ state: 'detached' })
    }
    // The type passed along selects the form's variant, here the one for Alipay.
    await pushRoute(page, '/withdrawal', { type: 'alipay' })
    await screenOf(page, '/withdrawal').getByRole('heading', { name: '提现至支付宝' }).waitFor()
    await page.goBack()
    await pushRoute(page, '/balance/detailed')
    await screenOf(page, '/balance/detailed').getByRole('heading', { name: '余额明细' }).waitFor()
    expect(app.errors).toEqual([])
    await app.context.close()
  })
})
