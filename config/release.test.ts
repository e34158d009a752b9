/*
 * Tests the release check twice: as a function over plain settings objects, and through real `vite
 * build` processes whose exit code, output and written files are examined. The builds start
 * together in `beforeAll`, and their results wait in a map keyed by the names in `BUILDS`, from
 * which each later test picks its own. Each build has its own temporary folder, listed in `dirs`
 * so that `afterAll` can delete it. The settings share one base, `GOOD`, and each case changes
 * only what it is about.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devDefaults } from './defaults'
import { releaseProblems } from './release'
import { inlineScriptHashes } from './csp'

const root = fileURLToPath(new URL('..', import.meta.url))

/** A release's settings: made-up production values, each one distinct enough to be searched for. */
const GOOD: Readonly<Record<string, string>> = {
  KESTROVA_BASE_URL: 'https://api.kestrova-release.example',
  KESTROVA_CLIENT_ID: 'ReleaseClientId'.padEnd(40, 'Q'),
  KESTROVA_CLIENT_SECRET: 'ReleaseClientSecret'.padEnd(128, 'Z'),
  KESTROVA_WECHAT_APP_ID: 'wx7e1ea5e0a1b2c3d4',
  KESTROVA_WECHAT_APP_SECRET: 'ReleaseWechatSecret4f1c9e2d7b',
  KESTROVA_WECHAT_API_ORIGIN: 'https://api.weixin.qq.com',
  KESTROVA_WECHAT_UNIVERSAL_LINK: 'https://kestrova-release.example/app/',
  KESTROVA_WECHAT_CORP_ID: 'ww5e1ea5e0a1b2c3d4',
  KESTROVA_CUSTOMER_SERVICE_URL: 'https://work.weixin.qq.com/kfid/kfcReleaseDesk',
  KESTROVA_APP_STORE_URL: 'https://apps.apple.com/app/id1600000001',
  KESTROVA_UMENG_ANDROID_KEY: '5e1ea5e0a1b2c3d4e5f60718',
  KESTROVA_UMENG_IOS_KEY: '5e1ea5e0a1b2c3d4e5f60719',
  KESTROVA_PANGLE_IOS_APP_ID: '5310001',
  KESTROVA_PANGLE_ANDROID_APP_ID: '5310002',
  KESTROVA_PANGLE_IOS_SPLASH_ID: '887310001',
  KESTROVA_PANGLE_ANDROID_SPLASH_ID: '887310002',
  KESTROVA_OSS_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com',
  KESTROVA_OSS_BUCKET: 'kestrova-release-avatars',
  KESTROVA_OSS_ACCESS_KEY_ID: 'LTAIReleaseKey16',
  KESTROVA_OSS_ACCESS_KEY_SECRET: 'ReleaseOssSecret7c2e9a41b8d05f',
}

/** The other environments' settings, which a release must not carry. */
const STAGING = {
  KESTROVA_STAGING_BASE_URL: 'https://staging.kestrova-release.example',
  KESTROVA_LOCAL_CLIENT_ID: 'StagingClientId'.padEnd(40, 'S'),
  KESTROVA_LOCAL_CLIENT_SECRET: 'StagingClientSecret'.padEnd(128, 'S'),
}

/** The service signs uploads and exchanges WeChat codes: the app needs neither secret. */
const ON_THE_SERVICE = {
  KESTROVA_OSS_SIGNER_PATH: '/oss/sign',
  KESTROVA_WECHAT_EXCHANGE_PATH: '/wechat/userinfo',
}

/**
 * Gives a copy without the named settings, so the shared `GOOD` stays whole for the other cases.
 */
const without = (settings: Record<string, string>, ...names: string[]) =>
  Object.fromEntries(Object.entries(settings).filter(([name]) => !names.includes(name)))

describe('the release check', () => {
  // Two rows depend on the order of the checks. With port 9100 the store address is both a
  // development default and plain http, yet one line is expected, because the default is tested
  // first and ends the look at that setting. A signer of the wrong form still counts as set, so
  // the two access keys left out are not reported and only the signer is.
  it.each([
    ['all good', GOOD, []],
    ['a required setting unset', without(GOOD, 'KESTROVA_OSS_BUCKET'), ['KESTROVA_OSS_BUCKET: not set']],
    ['a setting of spaces', { ...GOOD, KESTROVA_WECHAT_CORP_ID: '  ' }, ['KESTROVA_WECHAT_CORP_ID: not set']],
    [
      'a development default',
      { ...GOOD, KESTROVA_WECHAT_APP_SECRET: devDefaults.KESTROVA_WECHAT_APP_SECRET! },
      ['KESTROVA_WECHAT_APP_SECRET: is the development default'],
    ],
    [
      'the development default of the sandbox port chosen',
      {
        ...GOOD,
        KESTROVA_SANDBOX_PORT: '9100',
        KESTROVA_APP_STORE_URL: 'http://localhost:9100/download/ios',
      },
      ['KESTROVA_APP_STORE_URL: is the development default'],
    ],
    [
      'an http origin',
      { ...GOOD, KESTROVA_BASE_URL: 'http://api.kestrova-release.example' },
      ['KESTROVA_BASE_URL: is not an https:// address'],
    ],
    [
      'an http storage endpoint',
      { ...GOOD, KESTROVA_OSS_ENDPOINT: 'http://oss-cn-hangzhou.aliyuncs.com' },
      ['KESTROVA_OSS_ENDPOINT: is neither a host name nor an https:// origin'],
    ],
    [
      'an http address among the media origins',
      { ...GOOD, KESTROVA_MEDIA_ORIGINS: 'https://img.example, http://cdn.example' },
      ['KESTROVA_MEDIA_ORIGINS: holds an address that is not https://'],
    ],
    [
      'the secrets left to the service',
      {
        ...without(
          GOOD,
          'KESTROVA_WECHAT_APP_SECRET',
          'KESTROVA_WECHAT_API_ORIGIN',
          'KESTROVA_OSS_ACCESS_KEY_ID',
          'KESTROVA_OSS_ACCESS_KEY_SECRET',
        ),
        ...ON_THE_SERVICE,
      },
      [],
    ],
    [
      'a signer that is an address, not a path of the service',
      {
        ...without(GOOD, 'KESTROVA_OSS_ACCESS_KEY_ID', 'KESTROVA_OSS_ACCESS_KEY_SECRET'),
        KESTROVA_OSS_SIGNER_PATH: 'https://signer.example/sign',
      },
      ['KESTROVA_OSS_SIGNER_PATH: is not a path under the service API ("/…")'],
    ],
    [
      'several faults at once',
      { ...without(GOOD, 'KESTROVA_CLIENT_ID'), KESTROVA_CUSTOMER_SERVICE_URL: 'http://kefu.example' },
      ['KESTROVA_CLIENT_ID: not set', 'KESTROVA_CUSTOMER_SERVICE_URL: is not an https:// address'],
    ],
  ])('with %s', (_case, env, problems) => {
    // The whole list is compared, order included: problems come in the order of
    // `RELEASE_SETTINGS`, so the client id is named before the customer service address.
    expect(releaseProblems(env)).toEqual(problems)
  })
})

/**
 * `ok` means exit code 0, and `output` holds both output streams mixed as they arrived. `dir` is
 * where the build was told to write; after a failed build it may not exist.
 */
interface Built {
  ok: boolean
  output: string
  dir: string
}

/** `vite build` as a release pipeline runs it: its own process, in a folder of its own, these settings only. */
async function build(settings: Record<string, string>): Promise<Built> {
  const work = await mkdtemp(join(tmpdir(), 'kestrova-release-'))
  // Listed before the process starts, so the folder is deleted even when the build fails. `dirs`
  // is declared further down, which works because this runs only from `beforeAll`, after the
  // module has been evaluated.
  dirs.push(work)
  const env: NodeJS.ProcessEnv = {}
  // Nothing of this machine's own settings or of the test runner reaches the build.
  for (const [k, v] of Object.entries(process.env)) {
    // The rest, such as PATH, is passed on. A KESTROVA_SIMULATOR=1 left in the developer's shell
    // would otherwise make this a development build, and the release check would not be what is
    // tested.
    if (!k.startsWith('KESTROVA_') && !k.startsWith('VITEST') && k !== 'NODE_ENV') env[k] = v
  }
  const dir = join(work, 'dist')
  Object.assign(env, settings, { KESTROVA_OUT_DIR: dir })
  // Vite's own script is run with the Node that runs the tests, so no shell or npm wrapper stands
  // between the test and the exit code.
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  const args = [
    vite,
    'build',
    root,
    '--config',
    join(root, 'vite.config.ts'),
    '--logLevel',
    'error',
    '--bypass-lock',
  ]
  // A build that fails still resolves, with `ok` false, since failing is what some cases expect;
  // the promise rejects only when the process itself raises an error, such as not starting.
  return new Promise((resolve, reject) => {
    // The folder's own .env files, none, are the only ones read.
    const child = spawn(process.execPath, args, { cwd: work, env })
    let output = ''
    child.stdout.on('data', (d: Buffer) => (output += d.toString()))
    child.stderr.on('data', (d: Buffer) => (output += d.toString()))
    child.on('error', reject)
    // `close` comes after both output streams have ended, unlike `exit`, so `output` is complete
    // here.
    child.on('close', (code) => resolve({ ok: code === 0, output, dir }))
  })
}

/**
 * Maps each file's path below `dir`, with its leading separator (`/index.html`), to its text.
 * Pictures are left out, as they are not text to search.
 */
async function files(dir: string): Promise<Map<string, string>> {
  const out = new Map<string, string>()
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && !entry.name.endsWith('.png')) {
      const path = join(entry.parentPath, entry.name)
      out.set(path.slice(dir.length), await readFile(path, 'utf8'))
    }
  }
  return out
}

const dirs: string[] = []

/**
 * The keys double as the names the tests look up, and `satisfies` keeps them as literal types, so
 * a misspelt name fails type checking. The last build still has the WeChat and storage secrets set
 * beside the service paths that replace them: the bundle has to leave them out although they are
 * there.
 */
const BUILDS = {
  unset: {},
  'a development default': { ...GOOD, KESTROVA_CLIENT_SECRET: devDefaults.KESTROVA_CLIENT_SECRET! },
  'an http origin': { ...GOOD, KESTROVA_BASE_URL: 'http://api.kestrova-release.example' },
  'all good': GOOD,
  'staging credentials, and the secrets left to the service': { ...GOOD, ...STAGING, ...ON_THE_SERVICE },
} satisfies Record<string, Record<string, string>>

describe('npm run build without the simulator', () => {
  const built = new Map<keyof typeof BUILDS, Built>()

  beforeAll(async () => {
    const names = Object.keys(BUILDS) as Array<keyof typeof BUILDS>
    // The builds run side by side, each in its own folder, and the limit of 180,000 ms (three
    // minutes) covers them together. Results come back in the order of `names`, whichever finishes
    // first.
    const results = await Promise.all(names.map((name) => build(BUILDS[name])))
    names.forEach((name, i) => built.set(name, results[i]!))
  }, 180_000)

  afterAll(async () => {
    await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })))
  })

  it.each([
    [
      'unset',
      [
        'KESTROVA_BASE_URL: not set',
        'KESTROVA_CLIENT_SECRET: not set',
        'KESTROVA_OSS_ACCESS_KEY_SECRET: not set',
      ],
    ],
    ['a development default', ['KESTROVA_CLIENT_SECRET: is the development default']],
    ['an http origin', ['KESTROVA_BASE_URL: is not an https:// address']],
  ] as const)('stops with %s, naming the setting and writing nothing', (name, named) => {
    const { ok, output, dir } = built.get(name)!
    expect(ok).toBe(false)
    // These lines are a sample: with nothing set, the output names the other required settings
    // too.
    for (const line of named) expect(output).toContain(line)
    // Matters most in the row where this very value is the one set: the message must name the
    // setting without printing it.
    expect(output).not.toContain(devDefaults.KESTROVA_CLIENT_SECRET)
    // Only the parent folder was created beforehand, so a missing `dist` shows that the build
    // stopped before writing.
    expect(existsSync(dir)).toBe(false)
  })

  it('builds when all is good, carrying the secrets the app sends by default', async () => {
    const { ok, output, dir } = built.get('all good')!
    // The second argument is shown when the expectation fails, so the build's own errors appear in
    // the test report.
    expect(ok, output).toBe(true)
    const text = [...(await files(dir)).values()].join('\n')
    expect(text).toContain(GOOD.KESTROVA_CLIENT_SECRET)
    expect(text).toContain(GOOD.KESTROVA_WECHAT_APP_SECRET)
    expect(text).toContain(GOOD.KESTROVA_OSS_ACCESS_KEY_SECRET)
  })

  describe('with staging credentials set and the secrets left to the service', () => {
    // Checks success first, so that a failed build is reported with its output and not as a
    // missing folder.
    const bundle = async () => {
      const { ok, output, dir } = built.get('staging credentials, and the secrets left to the service')!
      expect(ok, output).toBe(true)
      return files(dir)
    }

    it('carries no development default, no other environment and no secret but the client secret', async () => {
      const all = await bundle()
      // Pairs of a label and the text to look for. The labels keep the values themselves out of
      // the failure message.
      const needles = [
        ...Object.entries(devDefaults).map(([name, value]) => [`the development ${name}`, value] as const),
        ['the sandbox host', 'localhost:8787'],
        ...Object.entries(STAGING).map(([name, value]) => [name, value] as const),
        ...['KESTROVA_WECHAT_APP_SECRET', 'KESTROVA_OSS_ACCESS_KEY_ID', 'KESTROVA_OSS_ACCESS_KEY_SECRET'].map(
          (name) => [name, GOOD[name]!] as const,
        ),
      ]
      // One entry per label and file, such as `the sandbox host in /index.html`, so a failure
      // tells where to look.
      const found = needles.flatMap(([what, value]) =>
        [...all].filter(([, text]) => text.includes(value)).map(([file]) => `${what} in ${file}`),
      )
      expect(found).toEqual([])
      // What the search looks through does hold the settings the release needs.
      const text = [...all.values()].join('\n')
      expect(text).toContain(GOOD.KESTROVA_BASE_URL)
      expect(text).toContain(GOOD.KESTROVA_CLIENT_SECRET)
    })

    it('writes a Content-Security-Policy first in the page, for its own https origins only', async () => {
      const html = (await bundle()).get('/index.html')!
      // Only white space may stand between the charset and the policy, because a policy in a meta
      // element does not govern what comes before it.
      const head =
        /<head>\s*<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
          html,
        )
      expect(head, html.slice(0, 400)).not.toBeNull()
      // Splits the policy into directive and sources: `object-src 'none'` becomes the key
      // `object-src` with the list `["'none'"]`.
      const policy = new Map(head![1]!.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]))
      // The page's one script of its own (what a later start asks for early) by its hash, and nothing else inline.
      expect(policy.get('script-src')).toEqual(["'self'", ...inlineScriptHashes(html)])
      // The comparison above would also hold with no inline script or with several; this fixes the
      // number at one.
      expect(inlineScriptHashes(html)).toHaveLength(1)
      expect(policy.get('connect-src')).toEqual([
        "'self'",
        GOOD.KESTROVA_BASE_URL,
        `https://${GOOD.KESTROVA_OSS_BUCKET}.${GOOD.KESTROVA_OSS_ENDPOINT}`,
      ])
      expect(policy.get('img-src')).toEqual(["'self'", 'https:', 'data:', 'blob:'])
      expect(policy.get('object-src')).toEqual(["'none'"])
      // Looks at the whole policy, including directives not compared above; `https:` does not
      // match `http:`, because of the s before the colon.
      expect(head![1]).not.toMatch(/http:|unsafe-eval/)
    })
  })
})
