/*
 * Turns each WeChat request into a sheet on the simulator hub and, for all but the
 * customer-service chat, turns the choice made there into a response. Requests resolve to true as
 * soon as the sheet is handed over; the outcome follows on `responses`. Registration is kept per
 * created SDK, so `register` must be called on the same object before any request is accepted.
 */
import { Emitter } from '../core/emitter'
import { randomToken, type SimulatorHub } from '../simulator/hub'
import { WECHAT_ERR, type WechatResponse, type WechatScene, type WechatSdk } from './types'

const APP = '微信'
const sceneName = (scene: WechatScene) => (scene === 'session' ? '微信好友' : '朋友圈')

/**
 * Stands for the WeChat app. Like the real SDK it refuses requests before registration and when
 * WeChat is not installed; otherwise each request opens a sheet whose answer comes back on
 * `responses`, later, as WeChat's own would.
 */
export function createSimWechat(hub: SimulatorHub): WechatSdk {
  const responses = new Emitter<WechatResponse>()
  let registered = false
  // Evaluated for every request, so a change to the hub's phone takes effect without creating the
  // SDK again.
  const reachable = () => registered && hub.phone.wechatInstalled
  // The timer puts the answer in a later task, after promise callbacks already queued, so
  // subscribers are never called from inside the sheet's own completion.
  const deliver = (response: WechatResponse) => setTimeout(() => responses.emit(response), 0)

  // A page and a text go out through the same send-or-cancel sheet.
  const share = (operation: string, what: string, request: { scene: WechatScene }, lines: string[]) => {
    // Checked before anything reaches the hub, so a refused share leaves no hand-over and no
    // sheet.
    if (!reachable()) return false
    // Not awaited: waiting here would hold the caller's promise until somebody answered the sheet.
    void hub
      .handOver('wechat', operation, request, {
        app: APP,
        title: `${what}到${sceneName(request.scene)}`,
        lines,
        choices: [
          { id: 'allow', label: '发送', tone: 'primary' },
          { id: 'cancel', label: '取消' },
        ],
      })
      .then((choice) =>
        deliver({ kind: 'share', errCode: choice === 'allow' ? WECHAT_ERR.ok : WECHAT_ERR.userCancel }),
      )
    // Means that the request was handed over, not that the user sent it; a cancelled share also
    // returned true here and reports -2 later.
    return true
  }

  return {
    async register(appId, universalLink) {
      // Set at once: callers register without waiting and may send the first request right after.
      registered = true
      // Recorded as a call and not as a hand-over, since registering opens no sheet and produces
      // no response.
      hub.recordCall('wechat', 'register', { appId, universalLink })
      return true
    },
    // Depends on the phone alone and answers the same before registration.
    isInstalled: async () => hub.phone.wechatInstalled,

    async sendAuth({ scope, state }) {
      if (!reachable()) return false
      void hub
        .handOver(
          'wechat',
          'sendAuth',
          { scope, state },
          {
            app: APP,
            title: '微信登录授权',
            lines: ['应用申请获得你的公开信息（昵称、头像）', `scope: ${scope}`, `state: ${state}`],
            choices: [
              { id: 'allow', label: '允许', tone: 'primary' },
              { id: 'deny', label: '拒绝' },
              { id: 'cancel', label: '取消' },
            ],
          },
        )
        .then((choice) => {
          // Only "allow" yields a code. All three outcomes return the request's `state`, so the
          // caller can match the answer to its request: allow gives 0, deny -4 and anything else
          // -2.
          if (choice === 'allow')
            deliver({ kind: 'auth', errCode: WECHAT_ERR.ok, code: `simcode-${randomToken()}`, state })
          else if (choice === 'deny') deliver({ kind: 'auth', errCode: WECHAT_ERR.authDenied, state })
          else deliver({ kind: 'auth', errCode: WECHAT_ERR.userCancel, state })
        })
      return true
    },

    async shareWebPage(request) {
      return share('shareWebPage', '分享网页', request, [request.title, request.description, request.url])
    },

    async shareText(request) {
      return share('shareText', '分享文字', request, [request.text])
    },

    async launchMiniProgram(request) {
      if (!reachable()) return false
      // The sheet has a single way back, so its choice is ignored and the response is always 0.
      void hub
        .handOver('wechat', 'launchMiniProgram', request, {
          app: APP,
          title: '已打开小程序',
          lines: [`原始 ID：${request.userName}`, `页面：${request.path ?? '（首页）'}`],
          choices: [{ id: 'back', label: '返回应用', tone: 'primary' }],
        })
        .then(() => deliver({ kind: 'miniProgram', errCode: WECHAT_ERR.ok }))
      return true
    },

    async pay(request) {
      if (!reachable()) return false
      // The three choices map to three codes: "paid" to 0, "cancel" to -2, and the rest, here
      // "failed", to -1. Callers can thus tell a user who backed out from a payment that went
      // wrong.
      void hub
        .handOver('wechat', 'pay', request, {
          app: APP,
          title: '微信支付',
          lines: [`商户号：${request.partnerId}`, `预支付单：${request.prepayId}`],
          choices: [
            { id: 'paid', label: '已支付', tone: 'primary' },
            { id: 'cancel', label: '取消支付' },
            { id: 'failed', label: '支付失败', tone: 'danger' },
          ],
        })
        .then((choice) =>
          deliver({
            kind: 'pay',
            errCode:
              choice === 'paid'
                ? WECHAT_ERR.ok
                : choice === 'cancel'
                  ? WECHAT_ERR.userCancel
                  : WECHAT_ERR.common,
          }),
        )
      return true
    },

    async openCustomerServiceChat(request) {
      if (!reachable()) return false
      // No response follows when this sheet closes: WechatResponse has no kind for a
      // customer-service chat, so callers must not wait for one.
      void hub.handOver('wechat', 'openCustomerServiceChat', request, {
        app: APP,
        title: '企业微信客服',
        lines: [request.url],
        choices: [{ id: 'back', label: '返回应用', tone: 'primary' }],
      })
      return true
    },

    responses,
  } satisfies WechatSdk
}
