import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { userManager } from '@/extensions'
import { DialogUtils } from '@/DialogUtils'
import { errorMessage } from '@/lib/errorMessage'

export const EMPTY_NICK = '请输入昵称'

/** "/nick/change" ("修改昵称"): one input, saved as typed. */
export class Change_nickLogic extends ScreenController {
  #input: Observable<string> | undefined
  #saving = false

  /** The nickname input; starts with the current nickname the first time it is read. */
  get textEditingController(): Observable<string> {
    this.#input ??= new Observable(userManager().profile.peek()?.nick ?? '', 'Change_nickLogic.nick')
    return this.#input
  }

  async changeNickOnTap(): Promise<void> {
    const nick = this.textEditingController.peek()
    if (nick === '') {
      Toast.show(EMPTY_NICK, { position: 'center' })
      return
    }
    const users = userManager()
    if (nick === users.profile.peek()?.nick) {
      RouteNavigator.shared.back()
      return
    }
    if (this.#saving) return
    this.#saving = true
    DialogUtils.showLoadingDialog()
    try {
      await users.updateUserProfile({ nick })
    } catch (e) {
      // The API client's error hook has closed the loading dialog; the typed text stays.
      log('nickname update failed', errorMessage(e))
      return
    } finally {
      this.#saving = false
    }
    const held = users.profile.peek()
    if (held) {
      held.nick = nick
      users.profile.refresh()
    }
    if (!this.isClosed) RouteNavigator.shared.backClosingOverlays()
  }
}
