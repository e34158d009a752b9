import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { DialogUtils } from '@/DialogUtils'
import { errorMessage } from '@/lib/errorMessage'

/** False, with the field's prompt in the middle of the screen, while a required field is empty. */
export function filledIn(value: string, emptyText: string): boolean {
  if (value !== '') return true
  Toast.show(emptyText, { position: 'center' })
  return false
}

/** The service's message in the middle of the screen; an empty one says nothing. */
export function toastMessage(msg: string): void {
  if (msg !== '') Toast.show(msg, { position: 'center' })
}

/**
 * Sends under the loading dialog. Null when the request failed: the API client has closed the
 * dialog and told the user already, so only the log hears of it.
 */
export async function underLoading<T>(what: string, send: () => Promise<T>): Promise<T | null> {
  DialogUtils.showLoadingDialog()
  let reply: T
  try {
    reply = await send()
  } catch (e) {
    log(`${what} failed`, errorMessage(e))
    return null
  }
  DialogUtils.hideDialog()
  return reply
}
