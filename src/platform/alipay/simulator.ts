/*
 * Plays Alipay's part in the simulator: `pay` shows a sheet through the hub, waits for a choice
 * and emits the canned answer filed under that choice's id. As with the real binding, the boolean
 * says only that an answer came, so cancelling also gives true.
 */
import { Emitter } from '../core/emitter'
import type { SimulatorHub } from '../simulator/hub'
import { ALIPAY_STATUS, type AlipayResult, type AlipaySdk } from './types'

/**
 * The keys must match the choice ids in `pay`; an id without an entry would emit an empty object.
 */
const ANSWERS: Record<string, AlipayResult> = {
  paid: {
    resultStatus: ALIPAY_STATUS.paid,
    memo: '',
    result: '{"alipay_trade_app_pay_response":{"code":"10000"}}',
  },
  cancel: { resultStatus: ALIPAY_STATUS.cancelled, memo: '用户中途取消', result: '' },
  failed: { resultStatus: ALIPAY_STATUS.failed, memo: '订单支付失败', result: '' },
}

export function createSimAlipay(hub: SimulatorHub): AlipaySdk {
  const results = new Emitter<AlipayResult>()
  return {
    async pay(orderString, options) {
      const choice = await hub.handOver(
        'alipay',
        'pay',
        { orderString, showLoading: options?.showLoading ?? true },
        {
          app: '支付宝',
          title: '支付宝付款',
          lines: [orderString.length > 120 ? `${orderString.slice(0, 120)}…` : orderString],
          choices: [
            { id: 'paid', label: '已支付', tone: 'primary' },
            { id: 'cancel', label: '取消支付' },
            { id: 'failed', label: '支付失败', tone: 'danger' },
          ],
        },
      )
      // Copied so that a subscriber changing its result does not alter the shared table.
      results.emit({ ...ANSWERS[choice] })
      return true
    },
    results,
  } satisfies AlipaySdk
}
