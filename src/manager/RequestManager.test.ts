/*
 * Drives a real `RequestManager` with the app's hooks over HTTP, mostly against a sandbox started
 * once for all cases, to check how requests are addressed, encoded, asked for ahead, failed and
 * logged. The hooks read the shared `session` and count sign-outs in it, while `nav` shows what a
 * failure does to dialogs and pages. Sandbox, session and navigator are reset before each case,
 * and cases that send requests make their own client, so no remembered address carries over.
 * Faults set through `control` decide how a path fails.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import { startSandbox } from '../../sandbox/server'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { sharedNavigator } from '@/testing/navigator'
import { setLogSink } from '@/framework/log'
import { LOADING_TAG } from '@/lib/loadingTag'
import { holdRefusedAddress } from '@/testing/refusedPort'
import {
  AHEAD_FRESH_MS,
  FORM_CONTENT_TYPE,
  RequestManager,
  TransportError,
  appRequestHooks,
  encodeQuery,
  isUnder,
  joinUrl,
  type Query,
  type RequestManagerOptions,
} from './RequestManager'

type Sandbox = Awaited<ReturnType<typeof startSandbox>>
let sandbox: Sandbox

/**
 * Changed both by the cases and by the `signOut` hook. The token stays filled in while signed out,
 * so a missing header in a test is due to `signedIn` and not to an empty token.
 */
const session = { signedIn: false, token: 'tok-123', signOuts: 0 }
const nav = sharedNavigator()

/**
 * The default address is read at call time, so this may only be called once `beforeAll` has set
 * `sandbox`. The hooks look `session` up through functions, so a case can sign in or out after
 * making its client.
 */
function client(baseUrl = sandbox.url, options: RequestManagerOptions = {}): RequestManager {
  const rm = new RequestManager(
    appRequestHooks({
      isLogin: () => session.signedIn,
      accessToken: () => session.token,
      signOut: () => {
        session.signedIn = false
        session.signOuts++
      },
    }),
    { baseUrl, client_id: 'id', client_secret: 'secret' },
    options,
  )
  rm.start()
  return rm
}

/**
 * Uses plain `fetch` rather than a client, so setting up a fault never runs the error hooks, adds
 * to the log or counts as a remembered address. Paths start at the sandbox's root, not at the API
 * base.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(sandbox.url + path, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/**
 * The stack from bottom to top, pages by name and anything else by kind: a dialog over the home
 * page reads ['/home', 'dialog'].
 */
const pages = () => nav.entries.map((e) => (e.kind === 'page' ? e.name : e.kind))

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  sandbox = await startSandbox({ port: 0, quiet: true })
  // '/login' has to be a known route because a 401 pushes it. The screens render nothing, as only
  // the stack of entries is looked at.
  nav.configure({
    routes: { '/home': { screen: () => null }, '/login': { screen: () => null } },
    isSignedIn: () => false,
    loginScreen: () => null,
  })
})
afterAll(() => sandbox.close())
beforeEach(async () => {
  await control('/__sandbox/reset')
  session.signedIn = false
  session.signOuts = 0
  // Also drops dialogs and login pages left behind by the case before.
  nav.replaceAll('/home')
})

describe('URL joining', () => {
  const base = 'https://api.example.com/mobile/api/'
  it.each([
    ['redpacket/list', 'https://api.example.com/mobile/api/redpacket/list'],
    ['/redpacket/list', 'https://api.example.com/mobile/api/redpacket/list'],
    ['//redpacket//list', 'https://api.example.com/mobile/api/redpacket/list'],
    ['/detail?version=v2', 'https://api.example.com/mobile/api/detail?version=v2'],
    ['/a?next=https://x.example//y', 'https://api.example.com/mobile/api/a?next=https://x.example//y'],
    ['https://open.weixin.example/sns/userinfo', 'https://open.weixin.example/sns/userinfo'],
    ['http://plain.example//keep', 'http://plain.example//keep'],
  ])('%s → %s', (path, url) => expect(joinUrl(base, path)).toBe(url))
})

describe('query encoding', () => {
  // Null and undefined both give the bare key without "=", while 0 and true are written out.
  // Separators inside a value are escaped, so 'a&b=c' stays one value instead of turning into a
  // second parameter.
  it.each<[Query, string]>([
    [{ page: 1, q: '连衣裙' }, 'page=1&q=%E8%BF%9E%E8%A1%A3%E8%A3%99'],
    [{ coupon_url: null, id: 'a&b=c' }, 'coupon_url&id=a%26b%3Dc'],
    [{ shop_id: undefined }, 'shop_id'],
    [{ flag: true, n: 0 }, 'flag=true&n=0'],
    [{}, ''],
  ])('%j → %s', (query, text) => expect(encodeQuery(query)).toBe(text))
})

describe('whether an address lies under the API base', () => {
  const base = 'https://api.example.com/mobile/api/'
  // The parts of the address count, not its spelling: host case and the default port 443 make no
  // difference, while another scheme, port or host does. The path has to match by whole segments,
  // so `/mobile/apix` is outside. Dot segments are resolved first:
  // `/mobile/api/../../sns/userinfo` becomes `/sns/userinfo`, which is outside too. Text that is
  // no address gives false instead of throwing.
  it.each<[string, string, boolean]>([
    ['https://api.example.com/mobile/api/home', base, true],
    ['https://api.example.com/mobile/api/home', 'https://API.Example.com:443/mobile/api/', true],
    ['http://localhost:8080/mobile/api/home', 'http://LOCALHOST:8080/mobile/api/', true],
    ['https://api.example.com/mobile/api/home', 'https://api.example.com:8443/mobile/api/', false],
    ['http://api.example.com/mobile/api/home', base, false],
    ['https://api.example.com.other.example/mobile/api/home', base, false],
    ['https://api.example.com/mobile/apix/home', base, false],
    ['https://api.example.com/mobile/api/../../sns/userinfo', base, false],
    ['https://open.weixin.example/sns/userinfo', base, false],
    ['not an address', base, false],
  ])('%s under %s: %s', (url, b, under) => expect(isUnder(url, b)).toBe(under))
})

describe('requests to the sandbox', () => {
  it('reaches the same URL with or without a leading "/" and appends the query after "?" or "&"', async () => {
    // The `__echo` paths answer with the request as the sandbox received it, so these checks cover
    // what went over the wire.
    const rm = client()
    const a = await rm.get<{ path: string }>('__echo/redpacket/list', { page: 2 })
    const b = await rm.get<{ path: string; url: string }>('/__echo/redpacket/list', { page: 2 })
    expect(a.data).toEqual(b.data)
    expect(b.data.url).toBe('/mobile/api/__echo/redpacket/list?page=2')
    // The path already has a "?", so the query is joined with "&"; the null value leaves the bare
    // key `shop_id`.
    const c = await rm.get<{ url: string }>('/__echo/detail?version=v2', { shop_id: null })
    expect(c.data.url).toBe('/mobile/api/__echo/detail?version=v2&shop_id')
  })

  it('sends a map as JSON, or as form fields when asked, and keeps a query in a POST path', async () => {
    const rm = client()
    const json = await rm.post<{ contentType: string; body: unknown; url: string }>(
      '/__echo/detail?version=v2',
      {
        body: '复制的文本',
      },
    )
    expect(json.data).toMatchObject({
      contentType: 'application/json; charset=utf-8',
      body: { body: '复制的文本' },
      url: '/mobile/api/__echo/detail?version=v2',
    })
    const form = await rm.post<{ contentType: string; body: unknown }>(
      '/__echo/user/login',
      { grant_type: 'password', username: 'a@b.c', password: 'p w+d' },
      FORM_CONTENT_TYPE,
    )
    expect(form.data.contentType).toBe(FORM_CONTENT_TYPE)
    // The password holds a space and a plus sign on purpose: form encoding writes a space as "+",
    // so a plus that was not escaped would come back as a space.
    expect(form.data.body).toEqual({ grant_type: 'password', username: 'a@b.c', password: 'p w+d' })
    const put = await rm.put<{ method: string; body: unknown }>(
      '/__echo/user/profile',
      { nick: 'n' },
      { a: 1 },
    )
    expect(put.data).toMatchObject({ method: 'PUT', body: { nick: 'n' } })
  })

  it('adds the bearer token only for a signed-in request under the API base', async () => {
    const rm = client()
    const out = await rm.get<{ headers: IncomingHttpHeaders }>('/__echo/x')
    expect(out.data.headers.authorization).toBeUndefined()
    session.signedIn = true
    const signedIn = await rm.get<{ headers: IncomingHttpHeaders }>('/__echo/x')
    expect(signedIn.data.headers.authorization).toBe('Bearer tok-123')

    const seen: IncomingHttpHeaders[] = []
    // A second server on another port lies outside the API base, while the session is still signed
    // in.
    const other = createServer((req, res) => {
      seen.push(req.headers)
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
      res.end('{"ok":true}')
    })
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r))
    const port = (other.address() as { port: number }).port
    await rm.get(`http://127.0.0.1:${port}/sns/userinfo`, { access_token: 'x' })
    other.close()
    // The awaited `get` has succeeded, so undefined here means the header was left out, not that
    // no request arrived.
    expect(seen[0]?.authorization).toBeUndefined()
  })

  // Both faults resolve instead of rejecting, so a caller has to check the shape of `data` before
  // reading fields from it, as the receipt queue does.
  it('hands a non-JSON reply and a JSON-labelled non-JSON body to the caller as text', async () => {
    const rm = client()
    await control('/__sandbox/faults', { path: '/app/version', kind: 'nonJson', times: 1 })
    const html = await rm.get('/app/version', { packageName: 'com.kestrova.app', platform: '1' })
    expect(typeof html.data).toBe('string')
    await control('/__sandbox/faults', { path: '/app/version', kind: 'malformed', times: 1 })
    const broken = await rm.get('/app/version', { packageName: 'com.kestrova.app', platform: '1' })
    expect(typeof broken.data).toBe('string')
  })
})

describe('asking ahead of a screen', () => {
  // The `page` of each request the sandbox logged for the path, '' where there was none. The
  // length of the list tells how many requests really went out, as opposed to being served from a
  // reply asked for ahead.
  const asked = async (path: string) =>
    (
      (await (await fetch(`${sandbox.url}/__sandbox/requests`)).json()) as {
        path: string
        query: Record<string, string>
      }[]
    )
      .filter((r) => r.path === path)
      .map((r) => r.query.page ?? '')

  it('hands the reply to the next request for the same address, once, and sends the others', async () => {
    const rm = client()
    const ahead = rm.prefetch('/home/ranking', { page: 1 })
    // Asked twice ahead: the second waits on the first.
    expect(rm.prefetch('/home/ranking', { page: 1 })).toBeUndefined()
    const taken = await rm.get('/home/ranking', { page: 1 })
    // The same object, not merely an equal one: the screen got the reply fetched ahead.
    expect(taken).toBe(await ahead)
    await rm.get('/home/ranking', { page: 2 })
    await rm.get('/home/ranking', { page: 1 })
    // The first '1' is the prefetch, and the `get` that took its reply sent nothing. Page 2 was
    // never asked ahead, so it went out, and the last page 1 went out anew because the held reply
    // had been used up.
    expect(await asked('/home/ranking')).toEqual(['1', '2', '1'])
  })

  it('does not ask ahead for what a screen has just asked for itself', async () => {
    const rm = client()
    await rm.get('/home/ranking', { page: 1 })
    expect(rm.prefetch('/home/ranking', { page: 1 })).toBeUndefined()
    // Left pending so that the `get` below joins a request still under way; it is awaited further
    // down so that it does not outlive the case.
    const taken = rm.prefetch('/home')
    await rm.get('/home')
    expect(rm.prefetch('/home')).toBeUndefined()
    await taken
    expect([await asked('/home/ranking'), (await asked('/home')).length]).toEqual([['1'], 1])
  })

  it('hands a failure on to the screen that takes it, and lets none go unheard while it waits', async () => {
    const rm = client()
    await control('/__sandbox/faults', { path: '/home', kind: 'status', status: 500, times: 1 })
    // Neither awaited nor caught on purpose: the manager itself has to keep the rejection from
    // going unhandled, which Vitest would report as an error of the run.
    rm.prefetch('/home')
    // Nothing rejects unheard while the reply waits.
    await new Promise((r) => setTimeout(r, 300))
    // The fault was good for one request, and the prefetch used it up. A 500 here can therefore
    // only be the held failure, since a new request would have succeeded.
    const failure = await rm.get('/home').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).status).toBe(500)
    // The retry asks anew.
    await expect(rm.get('/home')).resolves.toMatchObject({ status: 200 })
  })

  it('signs out and asks to sign in on a 401 only when a screen takes it', async () => {
    const rm = client()
    session.signedIn = true
    await control('/__sandbox/faults', { path: '/home', kind: 'status', status: 401, times: 1 })
    // The `?.` is there because `prefetch` gives undefined when it sends nothing; the `catch`
    // takes the 401, which this case expects.
    await rm.prefetch('/home')?.catch(() => {})
    expect([session.signOuts, pages()]).toEqual([0, ['/home']])
    await expect(rm.get('/home')).rejects.toMatchObject({ status: 401 })
    // The sign-out and the login page come with the `get` that takes the failure, so a prefetch
    // nobody follows up never throws the user out of a page.
    expect([session.signOuts, pages()]).toEqual([1, ['/home', '/login']])
  })

  it.each([
    ['signed out', true, false],
    ['signed in', false, true],
  ])(
    'does not hand on a reply asked for ahead before the session changed (%s since): asks again',
    async (_, before, after) => {
      const rm = client()
      session.signedIn = before
      const ahead = await rm.prefetch('/home')
      // Changed only after the reply is in, so what is held belongs to the earlier session, and
      // handing it on would show one session's data in the other.
      session.signedIn = after
      const taken = await rm.get('/home')
      expect(taken).not.toBe(ahead)
      expect(await asked('/home')).toHaveLength(2)
    },
  )

  it('remembers only the last few seconds of addresses, not the whole session', async () => {
    // Only `Date` is faked: the requests really go over HTTP and need working timers. The faked
    // clock stands still unless it is set, so ages are exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const rm = client()
      for (const page of [1, 2, 3]) await rm.get('/home/ranking', { page })
      await rm.prefetch('/home')
      // Three ranking pages and '/home': plain requests are remembered as well as prefetched ones,
      // and each query counts as its own address.
      expect(rm.rememberedAddresses).toBe(4)
      vi.setSystemTime(Date.now() + AHEAD_FRESH_MS)
      await rm.get('/home/ranking', { page: 4 })
      // An address exactly `AHEAD_FRESH_MS` old already counts as stale. The request for page 4
      // clears out the four old ones and leaves only itself.
      expect(rm.rememberedAddresses).toBe(1)
    } finally {
      // Runs even when an assertion fails; otherwise the cases after it would go on with a frozen
      // date.
      vi.useRealTimers()
    }
  })

  it('lets a reply nobody took in time go, and asks again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const rm = client()
      await rm.prefetch('/home')
      vi.setSystemTime(Date.now() + AHEAD_FRESH_MS)
      // The held reply is now exactly at the age limit, so it is dropped and a second request goes
      // out.
      await rm.get('/home')
      expect(await asked('/home')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('when a request fails', () => {
  it('closes the open dialog and fails with the status for a 500', async () => {
    const rm = client()
    await control('/__sandbox/faults', { path: '/app/version', kind: 'status', status: 500 })
    // The tag is what marks this dialog as one the error hook may close.
    nav.dialog('loading', { tag: LOADING_TAG })
    const error = await rm.get('/app/version').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect((error as TransportError).status).toBe(500)
    expect(pages()).toEqual(['/home'])
  })

  it('leaves a dialog other than the loading dialog open', async () => {
    const rm = client()
    await control('/__sandbox/faults', { path: '/app/version', kind: 'status', status: 500 })
    // No tag, so the failure must not take it away.
    nav.dialog('the product the user is reading')
    await rm.get('/app/version').catch(() => undefined)
    expect(pages()).toEqual(['/home', 'dialog'])
  })

  it('leaves a page alone when no dialog is on top', async () => {
    const rm = client()
    await control('/__sandbox/faults', { path: '/app/version', kind: 'status', status: 500 })
    // The loading dialog lies under a page here. Only the top entry is considered, so the hook
    // neither digs for the dialog nor pops the page above it.
    nav.dialog('older dialog', { tag: LOADING_TAG })
    nav.push('/home')
    await rm.get('/app/version').catch(() => undefined)
    expect(pages()).toEqual(['/home', 'dialog', '/home'])
  })

  it('signs out and pushes the login screen on every 401', async () => {
    const rm = client()
    session.signedIn = true
    await control('/__sandbox/faults', { path: '*', kind: 'status', status: 401 })
    // Both requests run at once and both fail; `allSettled` waits for the two, where `all` would
    // stop at the first rejection.
    const results = await Promise.allSettled([rm.get('/app/version'), rm.get('/user/profile')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    // Each 401 is handled by itself and nothing merges them, hence two sign-outs and two login
    // pages.
    expect(session.signOuts).toBe(2)
    expect(pages()).toEqual(['/home', '/login', '/login'])
  })

  it.each([
    { status: 500, signOuts: 0 },
    { status: 401, signOuts: 1 },
  ])(
    'leaves the loading dialog and the screens alone when a background $status fails',
    async ({ status, signOuts }) => {
      const rm = client()
      session.signedIn = true
      await control('/__sandbox/faults', { path: '/receipt', kind: 'status', status })
      nav.dialog('loading', { tag: LOADING_TAG })
      const error = await rm
        .post('/receipt', { receipt_data: 'r' }, undefined, { background: true })
        .catch((e: unknown) => e)
      // The caller still gets the rejection. The receipt queue relies on this to know that a
      // receipt has to be kept.
      expect((error as TransportError).status).toBe(status)
      expect(pages()).toEqual(['/home', 'dialog'])
      // The session has ended all the same: its pages are rebuilt by the sign-out, not by a pushed login.
      expect(session.signOuts).toBe(signOuts)
    },
  )

  it('reports a refused connection as a network error', async () => {
    const refused = await holdRefusedAddress()
    try {
      const error = (await client(refused.url)
        .get('/app/version')
        .catch((e: unknown) => e)) as TransportError
      expect(error).toBeInstanceOf(TransportError)
      expect(error.kind).toBe('network')
      // No reply came, so there is no status; callers have to tell such failures apart by `kind`.
      expect(error.status).toBeUndefined()
    } finally {
      // The address is held until here so that it goes on refusing while the request runs.
      await refused.release()
    }
  })

  it('gives up when no reply comes in time and closes the loading dialog', async () => {
    // A short limit, so the case does not have to sit through the normal one.
    const rm = client(sandbox.url, { timeoutMs: 300 })
    await control('/__sandbox/faults', { path: '/app/version', kind: 'timeout' })
    nav.dialog('loading', { tag: LOADING_TAG })
    const error = (await rm.get('/app/version').catch((e: unknown) => e)) as TransportError
    expect(error.kind).toBe('timeout')
    expect(pages()).toEqual(['/home'])
  })
})

describe('when a reply breaks down after its headers', () => {
  // Replies the sandbox cannot give: a body that stalls or breaks off once the headers are out.
  let server: Server
  // Host and port without the scheme, so the last case can upper-case the host alone.
  let origin: string
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The status of a broken reply is taken from the query: '/stall?status=500' sends a 500
      // header and then stalls, and without a query it is 200.
      const [path, query] = (req.url ?? '').split('?')
      const status = Number(new URLSearchParams(query).get('status') ?? 200)
      if (path?.endsWith('/stall')) {
        res.writeHead(status, { 'content-type': 'application/json' })
        // Half a JSON text and no end: the connection stays open, so only the client's time limit
        // finishes the request.
        res.write('{"status":"succ')
      } else if (path?.endsWith('/cut')) {
        res.writeHead(status, { 'content-type': 'application/json', 'content-length': '1000' })
        // 1000 bytes are announced and only a few sent. The socket is destroyed once they are
        // written, so the client sees a body that breaks off rather than a refused connection.
        res.write('{"status":"succ', () => res.socket?.destroy())
      } else {
        res.writeHead(200, { 'content-type': 'application/json' })
        // Any other path answers with the request's headers, which the bearer token case reads.
        res.end(JSON.stringify({ headers: req.headers }))
      }
    })
    await new Promise<void>((r) => server.listen(0, 'localhost', r))
    origin = `localhost:${(server.address() as { port: number }).port}`
  })
  afterAll(async () => {
    // Needed before `close`, which waits for open connections: a stalled reply could otherwise
    // keep it from completing.
    server.closeAllConnections()
    await new Promise((r) => server.close(r))
  })

  it.each<[string, string, TransportError['kind'], number | undefined]>([
    ['stalls', '/stall', 'timeout', undefined],
    ['breaks off', '/cut', 'network', undefined],
    // The status is known; the reply only lacks its body.
    ['stalls in a 500 reply', '/stall?status=500', 'status', 500],
  ])('a body that %s fails through the error hook', async (_case, path, kind, status) => {
    const lines: string[] = []
    setLogSink((l) => lines.push(l))
    try {
      const rm = client(`http://${origin}`, { timeoutMs: 300 })
      nav.dialog('loading', { tag: LOADING_TAG })
      const error = (await rm.get(path).catch((e: unknown) => e)) as TransportError
      expect(error).toBeInstanceOf(TransportError)
      // Headers with status 200 and a failed body give 'timeout' or 'network' with no status; an
      // error status already received wins over the broken body.
      expect([error.kind, error.status]).toEqual([kind, status])
      expect(pages()).toEqual(['/home'])
      // The error hook's line is the bare address (a reply's line starts with line breaks).
      expect(lines).toContain(rm.url(path))
    } finally {
      // The sink is shared by the whole module, so it has to be taken off again even after a
      // failed assertion.
      setLogSink(undefined)
    }
  })

  it('sends the bearer token when the base URL is written with an upper-case host', async () => {
    session.signedIn = true
    const rm = client(`http://${origin.toUpperCase()}`)
    // The base keeps its upper-case host, while a parsed URL has it in lower case. Comparing the
    // two as plain text would not match, and the token would be left out.
    expect(rm.apiBase).toContain('LOCALHOST')
    const reply = await rm.get<{ headers: IncomingHttpHeaders }>('/echo')
    expect(reply.data.headers.authorization).toBe('Bearer tok-123')
  })
})

describe('the developer log', () => {
  it('masks the bearer token, passwords, client secrets, tokens, codes and phone numbers', async () => {
    const lines: string[] = []
    setLogSink((l) => lines.push(l))
    try {
      const rm = client()
      session.signedIn = true
      // `__echo` sends the fields back, so the secrets pass through the log's reply side as well
      // as its request side.
      await rm.post(
        '/__echo/user/login',
        { grant_type: 'password', password: 'hunter2pass', client_secret: 'topsecretvalue' },
        FORM_CONTENT_TYPE,
      )
      await rm.get('/__echo/profile', { access_token: 'querytoken1' })
      // Apple's sign-in: the identity token inside a JSON text inside a form field.
      await rm.post(
        '/__echo/user/login/thridpart',
        { data: JSON.stringify({ token: 'appleidtoken7', nick: 'a@b.c' }), loginType: 3 },
        FORM_CONTENT_TYPE,
      )
      // WeChat's open API (the sandbox plays it): the app id and secret are settings, the code a secret.
      await rm.get(`${sandbox.url}/sns/oauth2/access_token`, {
        appid: 'wxappid9',
        secret: 'wxsecret9',
        code: 'oauthcode5',
        grant_type: 'authorization_code',
      })
      await rm.put('/__echo/user/profile', { mobile: '13812345678' })
      // Makes the next login fail, so the masking is also checked on a request that goes through
      // the error path.
      await control('/__sandbox/faults', { path: '/user/login', kind: 'status', status: 500, times: 1 })
      await rm
        .post('/user/login', { password: 'hunter2pass', refresh_token: 'refreshtok9' })
        .catch(() => undefined)
    } finally {
      setLogSink(undefined)
    }
    const all = lines.join('\n')
    // Shows that the lines really were collected; with an empty log every check for an absent
    // secret below would pass.
    expect(all).toContain('/mobile/api/__echo/user/login')
    for (const secret of [
      'hunter2pass',
      'topsecretvalue',
      'tok-123',
      'querytoken1',
      'refreshtok9',
      'appleidtoken7',
      'oauthcode5',
      'wxappid9',
      'wxsecret9',
      '13812345678',
    ]) {
      expect(all).not.toContain(secret)
    }
    // Phone numbers are shortened and not removed: 13812345678 keeps its last four digits, enough
    // to recognise it in a log.
    expect(all).toContain('******5678')
  })
})
