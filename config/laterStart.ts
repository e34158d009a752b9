import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'
import { WEB_PREF_PREFIX } from '../src/platform/preferences/web.ts'
import { AGREEMENT_KEY, FIRST_BANNER_KEPT_KEY, FIRST_BANNER_KEY } from '../src/manager/startPreferences.ts'
import { EARLY_CHUNK, HOME_CONTENT_CHUNK, TAB_FRAME_CHUNK } from './chunks.ts'

/** What a later start draws first, beyond the first frame: the services, the tab frame and the home tab. */
const LATER_START_CHUNKS = [EARLY_CHUNK, TAB_FRAME_CHUNK, HOME_CONTENT_CHUNK]

export interface LaterStartFiles {
  scripts: string[]
  styles: string[]
}

/**
 * The files of the later-start chunks and of what they import beyond the entry's own, as the
 * page addresses them.
 */
export function laterStartFiles(bundle: OutputBundle, base: string): LaterStartFiles {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry)
  const loaded = new Set<string>()
  const walkStatic = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    for (const next of byFile.get(file)?.imports ?? []) walkStatic(next, into)
  }
  if (entry) walkStatic(entry.fileName, loaded)
  const scripts = new Set<string>()
  for (const c of chunks) if (LATER_START_CHUNKS.includes(c.name)) walkStatic(c.fileName, scripts)
  const wanted = [...scripts].filter((f) => !loaded.has(f))
  const styles = wanted.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
  return { scripts: wanted.map((f) => base + f), styles: [...new Set(styles)].map((f) => base + f) }
}

/**
 * The page's own script that, on a later start only, asks for the tab frame's code and the last
 * run's first banner at once, beside the first frame's script, instead of after it has run. A
 * first visit shows the agreement and asks for nothing more. Only an http(s) banner address is
 * taken from storage.
 */
export function laterStartScript(files: LaterStartFiles): string {
  return `(function(){try{var s=localStorage,p=${JSON.stringify(WEB_PREF_PREFIX)};` +
    `if(s.getItem(p+${JSON.stringify(AGREEMENT_KEY)})===null)return;` +
    `var h=document.head,l=function(r,u,a){var e=document.createElement("link");e.rel=r;e.href=u;` +
    // Code and styles go in CORS mode, as the app's own loader asks for them; the banner as an <img> does.
    `if(a==="image")e.fetchPriority="high";else e.crossOrigin="";if(a)e.as=a;h.appendChild(e)};` +
    `${JSON.stringify(files.scripts)}.forEach(function(u){l("modulepreload",u)});` +
    `${JSON.stringify(files.styles)}.forEach(function(u){l("preload",u,"style")});` +
    `var g=function(k){return JSON.parse(s.getItem(p+k)||"null")},b=g(${JSON.stringify(FIRST_BANNER_KEY)}),` +
    `k=g(${JSON.stringify(FIRST_BANNER_KEPT_KEY)});` +
    // A banner kept on the device is drawn from there by the app.
    `if(b&&typeof b.s==="string"&&/^https?:\\/\\//.test(b.s)&&!(k&&k.s===b.s))l("preload",b.s,"image")}catch(e){}})()`
}

/** Writes the later-start script into the built page (before the policy hashes its scripts). */
export function laterStartHints(): Plugin {
  let base = '/'
  return {
    name: 'kestrova-later-start',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (!ctx.bundle) return html
        const files = laterStartFiles(ctx.bundle as unknown as OutputBundle, base)
        if (files.scripts.length === 0) return html
        return withLaterStartScript(html, laterStartScript(files))
      },
    },
  }
}

/**
 * Puts the script ahead of the page's first stylesheet: a classic script after a stylesheet waits
 * until that has loaded, which held the later start's requests back by the stylesheet's round trip.
 */
export function withLaterStartScript(html: string, script: string): string {
  const tag = `<script>${script}</script>\n    `
  const at = html.search(/<link\b[^>]*\brel=["']?stylesheet/i)
  if (at >= 0) return html.slice(0, at) + tag + html.slice(at)
  return html.replace('</head>', `${tag}</head>`)
}
