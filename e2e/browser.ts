import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { inject } from 'vitest'

/** Chromium from CHROMIUM_PATH or PATH (Debian's package in CI). */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface AppPage {
  page: Page
  context: BrowserContext
  /** Uncaught page errors so far; a test ends by expecting none. */
  errors: string[]
  sandbox: (path: string, init?: { method?: string; body?: unknown }) => Promise<unknown>
}

/** A phone-sized page of the built app (390×844, touch), with the chosen simulated phone. */
export async function openApp(
  browser: Browser,
  opts: { path?: string; platform?: 'ios' | 'android'; wechat?: boolean; storage?: Record<string, string> } = {},
): Promise<AppPage> {
  const appUrl = inject('appUrl')
  const sandboxUrl = inject('sandboxUrl')
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, opts.storage)
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const query = new URLSearchParams({
    platform: opts.platform ?? 'android',
    wechat: opts.wechat === false ? '0' : '1',
  })
  await page.goto(`${appUrl}${opts.path ?? '/'}?${query}`)
  const sandbox = async (path: string, init: { method?: string; body?: unknown } = {}) => {
    const res = await fetch(sandboxUrl + path, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: init.body === undefined ? {} : { 'content-type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    })
    const text = await res.text()
    return text ? JSON.parse(text) : null
  }
  return { page, context, errors, sandbox }
}
