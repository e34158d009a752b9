import { RouteNavigator } from '@/framework/RouteNavigator'
import { log } from '@/framework/log'
import { config } from '@/config'
import { isLogin } from '@/extensions'
import { KestrovaPlugin } from '@/kestrova_plugin'
import { OpenPlatformUtil } from '@/OpenPlatformUtil'
import { errorMessage } from '@/lib/errorMessage'


export interface JdHosts {
  /** JD's own hosts (product pages, short links): such a link goes to the JD app when recognition fails. */
  jdHosts: readonly string[]
  /** JD's mobile coupon pages: straight to the JD app, no recognition. */
  jdCouponHosts: readonly string[]
}

export const configuredJdHosts = (): JdHosts => ({
  jdHosts: config.jdHosts,
  jdCouponHosts: config.jdCouponHosts,
})

/** What a tap on a link did. */
export type LinkTapOutcome = 'login' | 'jingdong' | 'recognised' | 'jingdongAfterFailure' | 'failed'

/** The host a link names, lower case; null when it names none. Links without a scheme count as https. */
export function hostOf(link: string): string | null {
  const text = link.trim()
  if (text === '' || /\s/.test(text)) return null
  const absolute = /^https?:\/\//i.test(text)
    ? text
    : text.startsWith('//')
      ? `https:${text}`
      : `https://${text}`
  try {
    const host = new URL(absolute).hostname.toLowerCase()
    return host.includes('.') ? host : null
  } catch {
    return null
  }
}

/**
 * Whether a link's host is one of `hosts` or below one of them. The host is compared, not the
 * whole text: "https://example.com/?u=coupon.m.jd.com" is not a JD page.
 */
export function onHosts(link: string, hosts: readonly string[]): boolean {
  const host = hostOf(link)
  if (host === null) return false
  return hosts.some((h) => {
    const name = h.trim().toLowerCase()
    return name !== '' && (host === name || host.endsWith(`.${name}`))
  })
}

function signedIn(): boolean {
  try {
    return isLogin()
  } catch {
    // No session registered yet (the preferences are still loading): nobody is signed in.
    return false
  }
}

/**
 * Recognition of a link as if it had been copied, though it was not: the clipboard keeps what the
 * user put there. True when no product dialog came of it.
 */
async function recognitionFailed(link: string): Promise<boolean> {
  try {
    return !(await OpenPlatformUtil.instance.alertProductInfo(link, { fromClipboard: false }))
  } catch (e) {
    log('link recognition failed', errorMessage(e))
    return true
  }
}

async function openInJd(link: string): Promise<void> {
  try {
    await KestrovaPlugin.openJingDong(link)
  } catch (e) {
    log('JD hand-over failed', errorMessage(e))
  }
}

/**
 * A tapped link of a bulletin: signed out, the login screen; a JD coupon page, the JD app; anything
 * else, the product dialog of recognition, and the JD app for a JD link the service did not know.
 */
export async function urlOnTap(url: string, hosts: JdHosts = configuredJdHosts()): Promise<LinkTapOutcome> {
  if (!signedIn()) {
    RouteNavigator.shared.push('/login')
    return 'login'
  }
  if (/^http/i.test(url) && onHosts(url, hosts.jdCouponHosts)) {
    await openInJd(url)
    return 'jingdong'
  }
  if (!(await recognitionFailed(url))) return 'recognised'
  if (onHosts(url, hosts.jdHosts)) {
    await openInJd(url)
    return 'jingdongAfterFailure'
  }
  return 'failed'
}
