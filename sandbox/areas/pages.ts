/*
 * Serves HTML pages: three agreements, landing pages for red packets and invitations, a
 * customer-service page and a download page. Each handler builds a body string, htmlPage wraps it
 * with a title, and sendHtml sends the result. The agreements come from fixtures, while the other
 * pages are written inline. No handler touches the sandbox context, so a page depends on its
 * request and fixed text alone.
 */
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { textOf } from '../core/input'
import { params, query, type SandboxApp } from '../core/schema'
import { autoRenewAgreement, privacyPolicy, userAgreement } from '../fixtures/pages'
import { escapeHtml, htmlPage, sections } from '../html'

/**
 * Sets the type explicitly because Fastify sends a bare string as text/plain, which a browser
 * would show as source.
 */
function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  return reply.header('content-type', 'text/html; charset=utf-8').send(html)
}

const UPDATED = '<p class="muted">更新日期：2024 年 9 月 1 日</p>'

export function register(app: SandboxApp, _ctx: SandboxContext): void {
  app.get('/pp', async (_request, reply) =>
    sendHtml(reply, htmlPage('隐私政策', `<h1>隐私政策</h1>\n${UPDATED}\n${sections(privacyPolicy)}`)),
  )

  app.get('/tnc', async (_request, reply) =>
    sendHtml(reply, htmlPage('用户协议', `<h1>用户协议</h1>\n${UPDATED}\n${sections(userAgreement)}`)),
  )

  app.get('/autorenew', async (_request, reply) =>
    sendHtml(
      reply,
      htmlPage('自动续费服务协议', `<h1>自动续费服务协议</h1>\n${UPDATED}\n${sections(autoRenewAgreement)}`),
    ),
  )

  app.get('/redpacket', { schema: { querystring: query('id', 'password') } }, async (request, reply) => {
    const { id, password } = request.query
    // The id is printed, so it goes through escapeHtml below. The password is never printed: its
    // presence only switches the sentence about how to claim.
    const code = textOf(id)
    const body =
      code === ''
        ? '<h1>红包</h1><p>红包链接不完整，请让好友重新分享。</p>'
        : `<div class="card">
  <img src="/static/images/app_icon.png" alt="">
  <p>好友送你一个返利红包</p>
  <div class="code">红包编号 ${escapeHtml(code)}</div>
  ${textOf(password) !== '' ? '<p>口令已附在链接中，打开 KestRova 即可领取</p>' : '<p>打开 KestRova 输入口令领取</p>'}
  <a class="button" href="/download/android">打开 KestRova 领取</a>
</div>
<p class="muted">红包领取后将计入账户余额，可随时提现。</p>`
    return sendHtml(reply, htmlPage('领取红包', body))
  })

  app.get('/wechat/mp/share', { schema: { querystring: query('user') } }, async (request, reply) => {
    const user = textOf(request.query.user)
    // The code comes from the link, so it is escaped before it enters the markup; without one, the
    // whole code box is left out.
    const body = `<div class="card">
  <img src="/static/images/app_icon.png" alt="">
  <h1 style="color:#fff">KestRova 返利</h1>
  <p>购物、外卖都能拿返利，好友邀请你一起省钱</p>
  ${user !== '' ? `<div class="code">邀请码 ${escapeHtml(user)}</div>` : ''}
  <a class="button" href="/download/android">下载 KestRova</a>
</div>
<p class="muted">注册时填写邀请码，你和好友都能获得会员天数奖励。</p>`
    return sendHtml(reply, htmlPage('邀请你加入 KestRova', body))
  })

  // The customer-service chat's web address, for phones without WeChat ("联系我们").
  app.get('/kefu', async (_request, reply) => {
    const body = `<h1>在线客服</h1>
<div class="card">
  <p>你好，我是 KestRova 客服小鹿，请问有什么可以帮你？</p>
  <p class="muted">工作时间：每天 9:00 - 22:00</p>
</div>
<p>常见问题：订单未显示请先在订单页“补单”；提现一般在 24 小时内到账。</p>
<p class="muted">这是开发环境的客服页面占位，不会真的发出消息。</p>`
    return sendHtml(reply, htmlPage('在线客服', body))
  })

  // Where the update dialog's button leads in development.
  app.get('/download/:platform', { schema: { params: params('platform') } }, async (request, reply) => {
    // Only the exact value "ios" selects the App Store text. Any other platform, "android" or a
    // misspelling, gets the Android wording instead of an error.
    const ios = request.params.platform === 'ios'
    const body = `<h1>下载 KestRova</h1>
<p>${ios ? '这是开发环境的 App Store 下载页占位。' : '这是开发环境的安卓安装包下载页占位。'}</p>
<p class="muted">正式版本请从应用商店获取。</p>`
    return sendHtml(reply, htmlPage('下载 KestRova', body))
  })
}
