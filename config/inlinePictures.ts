import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** The module that maps each inlined picture's asset path to its data address. */
export const INLINE_PICTURES_MODULE = 'virtual:kestrova-inline-pictures'
const RESOLVED = `\0${INLINE_PICTURES_MODULE}`
/**
 * The stylesheet that gives each inlined picture to CSS as a custom property named after it:
 * "images/icon_placeholder.png" is `var(--kv-picture-icon_placeholder)`.
 */
export const INLINE_PICTURES_STYLESHEET = 'virtual:kestrova-inline-pictures.css'
const RESOLVED_STYLESHEET = `\0${INLINE_PICTURES_STYLESHEET}`

/**
 * The first screen's small pictures, written into what draws them (`code`: the scripts, `styles`: the
 * stylesheets): fetched one by one they would take the connections the first screen's scripts wait
 * for, for a few hundred bytes each.
 */
export const FIRST_SCREEN_PICTURES = {
  code: [
    'images/home_1.png',
    'images/home_2.png',
    'images/find_1.png',
    'images/find_2.png',
    'images/message_1.png',
    'images/message_2.png',
    'images/my_1.png',
    'images/my_2.png',
    'images/icon_home_search.png',
    // The platform grid's last cell, drawn with the first banner.
    'images/life_service.png',
  ],
  // The placeholder behind every network picture.
  styles: ['images/icon_placeholder.png'],
} as const

/** The custom property that holds an inlined picture in CSS. */
export function pictureProperty(path: string): string {
  return `--kv-picture-${path
    .replace(/^.*\//, '')
    .replace(/\.png$/, '')
    .replace(/[^\w-]/g, '_')}`
}

export function inlinePictures(
  pictures: { code: readonly string[]; styles: readonly string[] },
  publicDir: string,
): Plugin {
  return {
    name: 'kestrova-inline-pictures',
    resolveId: (id) =>
      id === INLINE_PICTURES_MODULE
        ? RESOLVED
        : id === INLINE_PICTURES_STYLESHEET
          ? RESOLVED_STYLESHEET
          : undefined,
    async load(id) {
      if (id !== RESOLVED && id !== RESOLVED_STYLESHEET) return undefined
      const paths = id === RESOLVED ? pictures.code : pictures.styles
      const entries = await Promise.all(
        paths.map(async (path) => {
          const file = join(publicDir, path)
          this.addWatchFile(file)
          return [path, `data:image/png;base64,${(await readFile(file)).toString('base64')}`] as const
        }),
      )
      if (id === RESOLVED) return `export default ${JSON.stringify(Object.fromEntries(entries))}`
      const properties = entries.map(([path, data]) => `${pictureProperty(path)}:url("${data}");`)
      return `:root{${properties.join('')}}`
    },
  }
}

const ICON_LINK = /(<link\s+rel="icon"\s+href=")\/([\w/-]+\.png)(")/

/**
 * Writes the page's own icon into the page in builds: the browser fetches it at once, on one of the
 * few connections the page's scripts are waiting for.
 */
export function inlinePageIcon(publicDir: string): Plugin {
  return {
    name: 'kestrova-inline-page-icon',
    apply: 'build',
    async transformIndexHtml(html) {
      const m = ICON_LINK.exec(html)
      if (m === null) return html
      const png = await readFile(join(publicDir, m[2]!))
      return html.replace(ICON_LINK, `$1data:image/png;base64,${png.toString('base64')}$3`)
    },
  }
}
