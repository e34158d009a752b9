import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { clipboard } from '@/platform/clipboard'
import { errorMessage } from '@/lib/errorMessage'

export const ORDER_ID_COPIED = '订单号已复制'

/** Puts a whole order number (suffix included) on the clipboard and says so. */
export async function copyOrderId(orderId: string): Promise<void> {
  try {
    await clipboard.setText(orderId)
  } catch (e) {
    log(`copy order number: ${errorMessage(e)}`)
    return
  }
  Toast.show(ORDER_ID_COPIED, { position: 'bottom' })
}
