/*
 * Lists the activities and hands out the links of a single one. The detail route finds the
 * activity, refuses an unknown or ended one, and builds its links from a token and the asking
 * user. It records what it handed out in the shared state before answering, so a refused request
 * leaves no record.
 */
import type { SandboxContext } from '../context'
import { originOf } from '../core/http'
import { query, type SandboxApp } from '../core/schema'
import { activityGroups, REFUSED_ACT_ID } from '../fixtures/life'
import { askingUser, linkToken, recordLink, uidParam } from '../links'
import { envelope, failure, page } from '../reply'

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  api.get('/jtk/activities', async (request) => {
    const origin = originOf(request)
    return page(
      activityGroups.map((g) => ({
        id: g.id,
        name: g.name,
        activities: g.activities.map((a) => ({
          id: a.id,
          name: a.name,
          desc: a.desc,
          rate: a.rate,
          image: origin + a.image,
          act_id: a.act_id,
        })),
      })),
    )
  })

  api.get('/jtk/activity/detail', { schema: { querystring: query('act_id') } }, async (request) => {
    const actId = Number(request.query.act_id)
    // A missing or non-numeric "act_id" has become NaN by now, which equals nothing, so it ends as
    // an unknown activity.
    const found = activityGroups.flatMap((g) => g.activities).find((a) => a.act_id === actId)
    if (found === undefined) return failure('活动不存在')
    if (found.act_id === REFUSED_ACT_ID) return failure('活动已结束')
    const userId = askingUser(ctx, request)
    // Activity and user both go into the token's key, so two users asking for one activity use
    // different keys.
    const e = linkToken(ctx.state, `act:${actId}:${userId}`)
    const h5 = `${found.h5}?e=${e}${uidParam(userId)}`
    const pagePath = found.pagePath === null ? null : `${found.pagePath}?e=${e}${uidParam(userId)}`
    const weApp: Record<string, unknown> = {
      app_id: `wxsandbox${found.act_id}`,
      user_name: found.miniProgram,
    }
    // An activity without a page path leaves the key out of the answer; its recorded links are
    // then just the H5 one.
    if (pagePath !== null) weApp.page_path = pagePath
    const data = {
      act_id: found.act_id,
      name: found.name,
      original_id: found.miniProgram,
      we_app_info: weApp,
      h5,
      image: originOf(request) + found.image,
    }
    recordLink(ctx.state, {
      path: '/jtk/activity/detail',
      userId,
      merchantCode: null,
      type: null,
      itemId: String(actId),
      data,
      links: pagePath === null ? [h5] : [pagePath, h5],
    })
    return envelope(data)
  })
}
