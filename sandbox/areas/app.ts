/*
 * Answers the app's version check and lets a test change what that check returns. Both routes
 * share two pieces of state: a version record per platform and the set of known package names. The
 * control route validates a partial record and merges it in, so the next version check already
 * shows the change.
 */
import type { SandboxContext } from '../context'
import { refusal } from '../core/errors'
import { atOrigin, originOf } from '../core/http'
import { isPlainObject } from '../core/input'
import { query, type SandboxApp } from '../core/schema'
import type { AppVersionData, Platform } from '../fixtures/app'
import { envelope, failure } from '../reply'

const PLATFORMS: readonly Platform[] = ['0', '1']

const bad = (msg: string) => refusal(400, msg)

/** Validates a partial version record from the control endpoint; unknown keys are refused. */
function versionPatch(body: Record<string, unknown>): Partial<AppVersionData> {
  const patch: Partial<AppVersionData> = {}
  for (const [k, v] of Object.entries(body)) {
    // These two keys steer the control route, which checks them itself; without this skip they
    // would end in the unknown-key refusal below.
    if (k === 'platform' || k === 'packageName') continue
    if (k === 'appVersion') {
      if (typeof v !== 'number') throw bad('appVersion must be a number')
      patch.appVersion = v
    } else if (k === 'updateContent' || k === 'updateUrl') {
      if (typeof v !== 'string') throw bad(`${k} must be a text`)
      patch[k] = v
    } else if (k === 'fouceUpdate') {
      if (typeof v !== 'boolean') throw bad('fouceUpdate must be a boolean')
      patch.fouceUpdate = v
    } else {
      throw bad(`unknown key ${k}`)
    }
  }
  return patch
}

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  api.get('/app/version', { schema: { querystring: query('packageName', 'platform') } }, async (request) => {
    const { packageName, platform } = request.query
    // The typeof test also turns away a repeated parameter, which arrives as an array.
    if (typeof packageName !== 'string' || packageName === '') return failure('缺少应用包名')
    if (!ctx.state.packages.has(packageName)) return failure('未知的应用包名')
    // iOS is "0"; the client sends "1" for everything else, so any other value reads as Android.
    const data = ctx.state.appVersions[platform === '0' ? '0' : '1']
    // The rewritten updateUrl comes after the spread so that it wins, and the stored record keeps
    // its own value whatever origin asked.
    return envelope({ ...data, updateUrl: atOrigin(originOf(request), data.updateUrl) })
  })
}

export function register(app: SandboxApp, ctx: SandboxContext): void {
  /** Sets the version data of one platform ("0" iOS, "1" Android) or, without "platform", of both. */
  app.post('/__sandbox/app-version', async (request) => {
    const body = request.body
    if (!isPlainObject(body)) throw bad('body must be a JSON object')
    const { platform, packageName } = body
    if (platform !== undefined && !PLATFORMS.includes(platform as Platform))
      throw bad('platform must be "0" or "1"')
    if (packageName !== undefined && (typeof packageName !== 'string' || packageName === ''))
      throw bad('packageName must be a non-empty text')
    // Runs before the first write, so a refused body leaves both the records and the package set
    // as they were.
    const patch = versionPatch(body)
    const targets = platform === undefined ? PLATFORMS : [platform as Platform]
    // Keys missing from the patch keep their stored value: {"platform":"0","appVersion":5} changes
    // one number for iOS and nothing for Android.
    for (const p of targets) ctx.state.appVersions[p] = { ...ctx.state.appVersions[p], ...patch }
    if (typeof packageName === 'string') ctx.state.packages.add(packageName)
    return { ...ctx.state.appVersions, packages: [...ctx.state.packages] }
  })
}
