import { config } from '@/config'
import { log } from '@/framework/log'

/**
 * The app schemes the client hands addresses to through the launcher: the shopping platforms' own
 * links in the bridge's replies (Pinduoduo's "schema_url", Vipshop's "deeplinkUrl", Meituan's
 * "deep_link"). Taobao and JD open through the client's native channel and WeChat through its SDK,
 * so theirs are not here. Adding one is a decision: the shells declare the same list (docs/native.md).
 */
export const LAUNCHER_APP_SCHEMES: readonly string[] = ['pinduoduo', 'vipshop', 'imeituan']

/**
 * The plain-http origins a build may open: only development and test builds, whose service is the
 * sandbox on the local machine.
 */
export function devHttpOrigins(simulatorBuild: boolean = __SIMULATOR__, base: string = config.baseUrl): string[] {
  if (!simulatorBuild) return []
  const origin = originOf(base)
  return origin?.startsWith('http:') ? [origin] : []
}

export interface LaunchPolicy {
  appSchemes: readonly string[]
  httpOrigins: readonly string[]
}

const defaultPolicy = (): LaunchPolicy => ({ appSchemes: LAUNCHER_APP_SCHEMES, httpOrigins: devHttpOrigins() })

/**
 * Whether an address may go to the system: https pages (with no user name or password before the
 * host), the listed app schemes, and in development builds the sandbox's http origin. Anything
 * else (javascript:, file:, intent:, data:, content:, a relative path) could run or read what it
 * should not in the shell's web view or browser, or start an app we never meant to.
 */
export function isLaunchable(url: string, policy: LaunchPolicy = defaultPolicy()): boolean {
  // Browsers drop tabs and line breaks inside an address, so "java\nscript:" would still run.
  if (/[\u0000-\u0020\u007f-\u009f]/.test(url)) return false
  const scheme = schemeOf(url)
  if (scheme === 'https' || scheme === 'http') {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      return false
    }
    if (parsed.username !== '' || parsed.password !== '' || parsed.hostname === '') return false
    return scheme === 'https' || policy.httpOrigins.includes(parsed.origin)
  }
  return scheme !== '' && policy.appSchemes.includes(scheme)
}

/** Logs a refusal by scheme only: the address itself may carry the user's tracking ids. */
export function refuse(url: string): false {
  log('launch refused', schemeOf(url) || 'no scheme')
  return false
}

/** The scheme as written at the very start, lower-case; '' when there is none. */
export function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? ''
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}
