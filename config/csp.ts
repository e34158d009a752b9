import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { originOf } from './preconnect.ts'

/** The origins the bundle talks to, from the settings it carries. */
export function configuredOrigins(
  settings: Record<string, string | undefined>,
  env: Record<string, string | undefined> = {},
): string[] {
  const s = (name: string) => settings[name] ?? ''
  const endpoint = s('KESTROVA_OSS_ENDPOINT')
  const bucket = s('KESTROVA_OSS_BUCKET')
  // A region host is reached as https://{bucket}.{host}, as object_storage/http.ts uploads.
  const upload =
    endpoint === ''
      ? undefined
      : (originOf(endpoint) ?? (bucket ? `https://${bucket}.${endpoint}` : undefined))
  const media = (env.KESTROVA_MEDIA_ORIGINS ?? '').split(',').map((o) => o.trim())
  const all = [
    s('KESTROVA_BASE_URL'),
    s('KESTROVA_WECHAT_API_ORIGIN'),
    s('KESTROVA_OSS_PUBLIC_ORIGIN'),
    s('KESTROVA_ASSET_ORIGIN'),
    upload ?? '',
    ...media,
  ]
  return [...new Set(all.map(originOf).filter((o): o is string => o !== undefined))]
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi
const INLINE_HANDLER = /<[a-z][^>]*\son[a-z]+\s*=/i

/** Hashes of the page's inline scripts, so the policy allows exactly those and no injected one. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => sha256(m[1]!))
}

/**
 * Scripts from the app's own origin (and the page's inline scripts by hash), connections to the
 * configured origins, pictures from https, data and blob. Styles keep 'unsafe-inline': the first
 * frame and the toolkit draw with style attributes, and a style cannot run code.
 * Frames take any https page: the web view opens the service's pages and third-party ones.
 */
export function contentSecurityPolicy(
  origins: readonly string[],
  scriptHashes: readonly string[] = [],
): string {
  const listed = origins.join(' ')
  // Development origins are http; a release's are all https (config/release.ts) and add nothing here.
  const plainHttp = origins.filter((o) => o.startsWith('http:')).join(' ')
  const directives = [
    `default-src 'self'`,
    `script-src 'self' ${scriptHashes.join(' ')}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' https: data: blob: ${plainHttp}`,
    `connect-src 'self' ${listed}`,
    `frame-src 'self' https: ${plainHttp}`,
    `font-src 'self' data:`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ]
  return directives.map((d) => d.trim().replace(/\s+/g, ' ')).join('; ')
}

/**
 * The page with its policy as the first element after the charset: a policy in a meta element
 * governs only what comes after it.
 */
export function withPolicy(html: string, origins: readonly string[]): string {
  if (INLINE_HANDLER.test(html)) {
    throw new Error('index.html has an inline event handler, which the Content-Security-Policy blocks')
  }
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(origins, inlineScriptHashes(html))}" />`
  const charset = /<meta\s+charset=[^>]*>/i.exec(html)
  if (charset) return html.replace(charset[0], `${charset[0]}\n    ${meta}`)
  const head = /<head[^>]*>/i.exec(html)
  if (!head) throw new Error('index.html has no <head> for the Content-Security-Policy')
  return html.replace(head[0], `${head[0]}\n    ${meta}`)
}

/** Writes the policy into the built index.html, after every other change to the page. */
export function csp(origins: readonly string[]): Plugin {
  return {
    name: 'kestrova-csp',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withPolicy(html, origins) },
  }
}
