/*
 * Drives the repair controller against the sandbox and looks at its three outlets: the request
 * body, the toast history and the route stack. Toasts carry refusals and failed replies, a dialog
 * carries success, and a transport failure leaves only the log. The toast history outlives a test,
 * so cases note its length first and look only at what was added.
 */
import { isValidElement } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { seedOrders, unclaimedOrders } from '../../sandbox/fixtures/orders'
import { RouteNavigator, type StackEntry } from '@/framework/RouteNavigator'
import { Toast } from '@/framework/Toast'
import { HOST_ROUTE, useOrderHarness } from '@/order/testHarness'
import { ORDERS_PATH } from '@/order/sub_order/logic'
import { EMPTY_ORDER_TEXT, ORDER_REPAIR_PATH, Order_repairLogic, REPAIR_RESULT_TITLE } from './logic'

const orders = useOrderHarness()
const nav = RouteNavigator.shared

const open: Order_repairLogic[] = []
afterEach(() => {
  for (const logic of open.splice(0)) logic.close()
})

function started(): Order_repairLogic {
  const logic = new Order_repairLogic()
  open.push(logic)
  logic.start()
  return logic
}

/**
 * Pages appear by route name and overlays by kind, so an open dialog over the host reads ['/host',
 * 'dialog'].
 */
const stack = () => nav.entries.map((e) => (e.kind === 'page' ? e.name : e.kind))
const sent = async () => (await orders.calls(ORDER_REPAIR_PATH)).map((c) => c.body)

/** The props of the view an overlay shows. */
function viewProps(entry: StackEntry | undefined): Record<string, unknown> {
  // Fails loudly when the top entry is a page or missing, so a dialog that never opened is not
  // mistaken for one with wrong props.
  if (entry?.kind === 'page' || !entry || !isValidElement(entry.view)) throw new Error('no overlay on top')
  return entry.view.props as Record<string, unknown>
}

describe('the platform', () => {
  it('is 淘宝 when the screen opens', () => {
    const logic = started()
    // The order matters as well as the codes: the sheet reports a bare index, so moving a platform
    // changes what each index stands for.
    expect(logic.platforms.map((p) => [p.name, p.code])).toEqual([
      ['淘宝', 1001],
      ['京东', 1002],
      ['拼多多', 1003],
      ['考拉', 1010],
      ['唯品会', 1007],
      ['苏宁', 1005],
    ])
    expect(logic.selectedPlatform.name).toBe('淘宝')
  })

  // Index 3 is 考拉 and must give 1010; with no choice made, index 0 stands and gives 1001. The
  // spaces around the number prove that it is not trimmed on the way.
  it.each([
    ['考拉', 3, 1010],
    ['唯品会', 4, 1007],
    ['苏宁', 5, 1005],
    ['nothing chosen', null, 1001],
  ])('%s sends "merchant_code" %i with the order number exactly as typed', async (_, index, code) => {
    const logic = started()
    if (index !== null) logic.selectPlatform(index)
    logic.onInputChange(' 2024-88_1 ')
    await logic.confirmButtonOnTap()
    expect(await sent()).toEqual([{ order_id: ' 2024-88_1 ', merchant_code: code }])
  })
})

describe('confirming', () => {
  it('with an empty order number says so in the middle and sends nothing', async () => {
    const logic = started()
    const before = Toast.history.length
    await logic.confirmButtonOnTap()
    expect(Toast.history.slice(before)).toEqual([{ text: EMPTY_ORDER_TEXT, position: 'center' }])
    expect(await sent()).toEqual([])
    expect(stack()).toEqual([HOST_ROUTE])
  })

  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a reset connection', { kind: 'drop' }],
  ])('that fails in transport (%s) closes the loading dialog and shows nothing else', async (_, fault) => {
    // The rule applies to one request on the repair path only, so it is used up by this
    // confirmation.
    await orders.fault({ path: ORDER_REPAIR_PATH, times: 1, ...fault })
    const logic = started()
    logic.onInputChange('123')
    const before = Toast.history.length
    // Not awaited yet: the loading dialog opens before the first wait for the network, so the
    // stack can be checked while the request is still under way.
    const pending = logic.confirmButtonOnTap()
    expect(stack()).toEqual([HOST_ROUTE, 'dialog'])
    await pending
    expect(stack()).toEqual([HOST_ROUTE])
    expect(Toast.history.length).toBe(before)
  })
})

describe('the reply', () => {
  it('of success shows "补单结果" with its message; "确定" closes it and the number stays in the input', async () => {
    // Taken from the fixtures by merchant 1002, which is why platform index 1 (京东) is selected
    // below; number and platform have to belong together.
    const unclaimed = unclaimedOrders.find((o) => o.merchantCode === 1002)!
    const logic = started()
    logic.selectPlatform(1)
    logic.onInputChange(unclaimed.orderId)
    const before = Toast.history.length
    await logic.confirmButtonOnTap()

    // One dialog, not two: the loading dialog has gone by the time the result is up.
    expect(stack()).toEqual([HOST_ROUTE, 'dialog'])
    const alert = viewProps(nav.top)
    expect(alert.title).toBe(REPAIR_RESULT_TITLE)
    expect(alert.content).toMatch(/^补单成功/)
    expect((alert.actions as { text: string }[]).map((a) => a.text)).toEqual(['确定'])
    ;(alert.close as () => void)()
    expect(stack()).toEqual([HOST_ROUTE])
    expect(logic.orderId.value).toBe(unclaimed.orderId)
    expect(Toast.history.length).toBe(before)
    // the service has matched it to the user
    const { results } = await orders.serverGet<{ results: { order_id: string }[] }>(
      `${ORDERS_PATH}?page=1&status=-1`,
    )
    // Reads the list straight from the sandbox, so the check covers the service's own state and
    // not just the message.
    expect(results.map((o) => o.order_id)).toContain(unclaimed.orderId)
  })

  // The order number is given as a function and so is looked up when the case runs. The 1001 here
  // is a user id, not the platform code of the same value.
  it.each([
    [
      'an order already in the list',
      () => seedOrders.find((o) => o.userId === 1001)!.orderId,
      '该订单已在你的订单列表中',
    ],
    ['a number of the wrong form', () => 'abc', '订单号格式不正确，请检查后重试'],
  ])('of failure (%s) shows its message in the middle and no dialog', async (_, orderId, msg) => {
    const logic = started()
    logic.onInputChange(orderId())
    const before = Toast.history.length
    await logic.confirmButtonOnTap()
    expect(Toast.history.slice(before)).toEqual([{ text: msg, position: 'center' }])
    expect(stack()).toEqual([HOST_ROUTE])
  })
})
