import type { SandboxContext } from '../context'
import { refusal } from '../core/errors'
import { fieldOf } from '../core/input'
import { query, type SandboxApp } from '../core/schema'
import { codeReply, envelope, failure } from '../reply'
import { now } from '../times'

/** The verification code the sandbox "sends" to every phone: no SMS leaves a development machine. */
export const SANDBOX_PHONE_CODE = '123456'

/** Mainland mobile numbers: 11 digits, starting 13 to 19. */
const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

// The phone and password endpoints answer HTTP 200 with a `CodeReply` whose "code" is the number 200
// on success and 400 / 409 otherwise: the client shows "msg" either way and acts only on 200.
export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  api.post('/get-phone-code', async (request) => {
    const profile = ctx.requireUser(request)
    const phone = fieldOf(request.body, 'phone')
    if (!PHONE.test(phone)) return codeReply(400, '请输入正确的手机号码')
    const owner = [...ctx.state.users.values()].find((u) => u.mobile === phone)
    if (owner !== undefined && owner.id !== profile.id) return codeReply(409, '该手机号已绑定其他账号')
    const last = ctx.state.phoneCodes.get(phone)
    // Re-inserted, so the map's last entry is the code sent last.
    ctx.state.phoneCodes.delete(phone)
    ctx.state.phoneCodes.set(phone, {
      phone,
      code: SANDBOX_PHONE_CODE,
      userId: profile.id,
      sentAt: now(),
      sends: last !== undefined && last.userId === profile.id ? last.sends + 1 : 1,
    })
    return codeReply(200, `验证码已发送至${phone.slice(0, 3)}****${phone.slice(7)}`)
  })

  api.post('/bind-phone', async (request) => {
    const profile = ctx.requireUser(request)
    const phone = fieldOf(request.body, 'phone')
    const code = fieldOf(request.body, 'code')
    if (!PHONE.test(phone)) return codeReply(400, '请输入正确的手机号码')
    const sent = ctx.state.phoneCodes.get(phone)
    if (sent === undefined || sent.userId !== profile.id) return codeReply(400, '请先获取验证码')
    if (code !== sent.code) return codeReply(400, '验证码错误，请重新输入')
    const owner = [...ctx.state.users.values()].find((u) => u.mobile === phone)
    if (owner !== undefined && owner.id !== profile.id) return codeReply(409, '该手机号已绑定其他账号')
    profile.mobile = phone
    ctx.state.phoneCodes.delete(phone)
    return codeReply(200, '绑定成功')
  })

  // The current password is not asked for: a signed-in session is enough.
  api.post('/change-password', async (request) => {
    const profile = ctx.requireUser(request)
    const password = fieldOf(request.body, 'password')
    const length = [...password].length
    if (length < PASSWORD_MIN || length > PASSWORD_MAX)
      return codeReply(400, `密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
    if (/\s/.test(password)) return codeReply(400, '密码不能包含空格')
    ctx.state.passwords.set(profile.id, password)
    return codeReply(200, '密码修改成功')
  })

  // Signed out: the forgotten-password screen comes from the login screen.
  api.post('/user/resetpassword', async (request) => {
    const email = fieldOf(request.body, 'email').trim()
    if (!EMAIL.test(email)) return failure('请输入正确的邮箱地址')
    const wanted = email.toLowerCase()
    const profile = [...ctx.state.users.values()].find((u) => (u.email ?? '').toLowerCase() === wanted)
    if (profile === undefined || profile.email === null) return failure('该邮箱尚未注册')
    ctx.state.passwordResets.push({ email: profile.email, userId: profile.id, at: now() })
    return envelope(null, `重置密码的邮件已发送至${profile.email}，请在24小时内按邮件提示完成重置`)
  })
}

export function register(app: SandboxApp, ctx: SandboxContext): void {
  /** The last code sent (to one phone with `?phone=`): `{ phone, code, userId, sentAt, sends }`. */
  app.get('/__sandbox/phone-code', { schema: { querystring: query('phone') } }, async (request) => {
    const phone = request.query.phone
    const codes = [...ctx.state.phoneCodes.values()]
    const found = typeof phone === 'string' ? ctx.state.phoneCodes.get(phone) : codes[codes.length - 1]
    if (found === undefined) throw refusal(404, '没有发出的验证码')
    return found
  })

  app.get('/__sandbox/password-resets', async () => ctx.state.passwordResets)
}
