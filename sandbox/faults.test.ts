/*
 * Registers fault rules through the /faults control and checks how later API requests go wrong. A
 * rule stays in force until its "times" are used up, or until a DELETE or a reset clears it, and
 * most tests leave theirs behind. The tests that list rules or logged requests expect exact lists,
 * so each test has to start from a sandbox without rules or log entries. The last group adds
 * scopes, which tie a rule to requests sending the same x-sandbox-scope header.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from './testing'

const sandbox = useSandbox()
/**
 * The rules below name just /app/version and still apply, so the query string plays no part in
 * matching.
 */
const VERSION = '/app/version?packageName=com.kestrova.app&platform=1'

/**
 * Takes a loose record so that the tests can send invalid rules too. Await it before the request
 * under test, or the rule may not be in force yet. A refused rule rejects with the HTTP status in
 * the error's message.
 */
const fault = (rule: Record<string, unknown>): Promise<unknown> => sandbox.control('/faults', rule)

/**
 * Gets a token straight from the session control, without going through a login.
 */
async function signedIn(): Promise<string> {
  const s = await sandbox.control<{ access_token: string }>('/session', { userId: 1001 })
  return s.access_token
}

/**
 * typeof gives 'object' for null, arrays and records alike. Telling them apart lets a record that
 * turned into an array count as changed.
 */
function kindOf(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v
}

describe('fault kinds', () => {
  it('delay answers normally, later', async () => {
    await fault({ path: '/app/version', kind: 'delay', ms: 200 })
    const started = Date.now()
    const res = await sandbox.api(VERSION)
    // The 10 ms below the requested delay allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190)
    expect(await res.json()).toMatchObject({ status: 'success', data: { appVersion: 1 } })
  })

  it('timeout holds the request without an answer', async () => {
    await fault({ path: '/app/version', kind: 'timeout' })
    // The client's own signal ends the wait after 300 ms. Without it the call would hang until the
    // test runner gave up.
    await expect(sandbox.api(VERSION, { signal: AbortSignal.timeout(300) })).rejects.toThrow(/abort|timeout/i)
    // The held request does not block the next one.
    await sandbox.control('/faults', undefined, 'DELETE')
    expect((await sandbox.api(VERSION)).status).toBe(200)
  })

  it('drop resets the connection', async () => {
    await fault({ path: '/app/version', kind: 'drop' })
    // fetch reports a broken connection as a TypeError, and there is no response to inspect.
    await expect(sandbox.api(VERSION)).rejects.toThrow(TypeError)
  })

  it.each([500, 401, 503])('status answers %i with a JSON error body', async (status) => {
    await fault({ path: '/app/version', kind: 'status', status })
    const res = await sandbox.api(VERSION)
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ status: 'fail', code: status, msg: expect.any(String) })
  })

  it('malformed says JSON and sends something else', async () => {
    await fault({ path: '/app/version', kind: 'malformed' })
    const res = await sandbox.api(VERSION)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/application\/json/)
    // Read as text first, so that the parse failure comes from the assertion and not from
    // res.json().
    const text = await res.text()
    expect(() => JSON.parse(text)).toThrow(SyntaxError)
  })

  it('nonJson answers an HTML page with 200', async () => {
    await fault({ path: '/app/version', kind: 'nonJson' })
    const res = await sandbox.api(VERSION)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/text\/html/)
    expect(await res.text()).toMatch(/<html/)
  })

  it('wrongKinds keeps the envelope and changes the kind of every field of a record', async () => {
    const token = await signedIn()
    const auth = { headers: { authorization: `Bearer ${token}` } }
    // The normal reply is taken before the rule is set and serves as the reference for the changed
    // one.
    const normal = (await (await sandbox.api('/user/profile', auth)).json()) as Record<string, unknown>
    await fault({ path: '/user/profile', kind: 'wrongKinds' })
    const odd = (await (await sandbox.api('/user/profile', auth)).json()) as Record<string, unknown>
    // Compares names and their order, so no field may be dropped or added.
    expect(Object.keys(odd)).toEqual(Object.keys(normal))
    for (const [k, v] of Object.entries(normal)) {
      // A null field has no kind that could be changed, so it is left out.
      if (v === null) continue
      expect(kindOf(odd[k]), k).not.toBe(kindOf(v))
    }

    await fault({ path: '/app/version', kind: 'wrongKinds' })
    const version = await (await sandbox.api(VERSION)).json()
    expect(version).toMatchObject({ status: 'success', msg: 'ok' })
    // This reply wraps its record in an envelope: status and msg survive while data, normally a
    // record, becomes a list. The profile above has no envelope, so its own fields change.
    expect(Array.isArray(version.data)).toBe(true)
  })

  it('emptyLists empties every list, at any depth', async () => {
    // Going through the echo endpoint lets the test choose the lists itself. They sit at three
    // depths of the body, and the number beside them must stay as it was.
    await fault({ path: '/__echo/*', kind: 'emptyLists' })
    const res = await sandbox.api('/__echo/lists', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ results: [{ id: 1 }], data: { banners: [1, 2], deep: { more: ['a'] } }, n: 3 }),
    })
    const echo = await res.json()
    expect(echo.body).toEqual({ results: [], data: { banners: [], deep: { more: [] } }, n: 3 })
  })

  it('missingOptional leaves only the envelope, with empty records', async () => {
    await fault({ path: '/app/version', kind: 'missingOptional' })
    expect(await (await sandbox.api(VERSION)).json()).toEqual({ status: 'success', msg: 'ok', data: {} })

    const token = await signedIn()
    await fault({ path: '/user/profile', kind: 'missingOptional' })
    const res = await sandbox.api('/user/profile', { headers: { authorization: `Bearer ${token}` } })
    // The profile is a bare record without an envelope, so nothing of it remains.
    expect(await res.json()).toEqual({})
  })
})

describe('fault rules', () => {
  it('affect only "times" matching requests', async () => {
    await fault({ path: '/app/version', kind: 'status', status: 500, times: 2 })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await sandbox.api(VERSION)).status)
    // The first two requests use up the rule and the third gets the normal answer.
    expect(statuses).toEqual([500, 500, 200])
  })

  it('match by method when one is given', async () => {
    // The method is given in lower case and still matches a POST. The GET passes untouched.
    await fault({ path: '/__echo/m', method: 'post', kind: 'status', status: 502 })
    expect((await sandbox.api('/__echo/m')).status).toBe(200)
    expect((await sandbox.api('/__echo/m', { method: 'POST' })).status).toBe(502)
  })

  it('"*" matches every API path, and only API paths', async () => {
    await fault({ path: '*', kind: 'status', status: 500 })
    expect((await sandbox.api(VERSION)).status).toBe(500)
    expect((await sandbox.api('/__echo/any')).status).toBe(500)
    // /pp is served outside the API prefix, so the wildcard does not reach it.
    expect((await fetch(`${sandbox.url}/pp`)).status).toBe(200)
  })

  it('a path matches with or without its trailing slash, and not its neighbours', async () => {
    // The slash may be missing on either side: this rule has one and its request does not, and the
    // next rule is the reverse. /__echo/ab shows that a path without "*" is not taken as a prefix.
    await fault({ path: '/dtk/hotsearch/', kind: 'status', status: 500 })
    await fault({ path: '/__echo/a', kind: 'status', status: 500 })
    expect((await sandbox.api('/dtk/hotsearch')).status).toBe(500)
    expect((await sandbox.api('/__echo/a/')).status).toBe(500)
    expect((await sandbox.api('/__echo/ab')).status).toBe(200)
  })

  it('are listed, and cleared by DELETE and by reset', async () => {
    await fault({ path: '/app/version', kind: 'nonJson' })
    expect(await sandbox.control('/faults', undefined, 'GET')).toEqual([
      { path: '/app/version', kind: 'nonJson' },
    ])
    await sandbox.control('/faults', undefined, 'DELETE')
    expect((await sandbox.api(VERSION)).headers.get('content-type')).toMatch(/json/)

    await fault({ path: '/app/version', kind: 'nonJson' })
    await sandbox.control('/reset')
    expect((await sandbox.api(VERSION)).headers.get('content-type')).toMatch(/json/)
  })

  // In turn: no path, an unknown kind, a status below 100, a count of zero, and a delay given as
  // text instead of a number.
  it.each([
    [{ kind: 'delay' }],
    [{ path: '/x', kind: 'explode' }],
    [{ path: '/x', kind: 'status', status: 99 }],
    [{ path: '/x', kind: 'delay', times: 0 }],
    [{ path: '/x', kind: 'delay', ms: '10' }],
  ])('refuse a bad rule %j', async (rule) => {
    await expect(fault(rule)).rejects.toThrow(/400/)
  })

  it('leave preflights alone', async () => {
    // With a single use, the rule also shows that a preflight does not consume it: the request
    // after the preflight is still dropped.
    await fault({ path: '*', kind: 'drop', times: 1 })
    const pre = await sandbox.api('/app/version', { method: 'OPTIONS' })
    expect(pre.status).toBe(204)
    await expect(sandbox.api(VERSION)).rejects.toThrow(TypeError)
  })
})

describe('scoped rules', () => {
  const scoped = (scope: string): RequestInit => ({ headers: { 'x-sandbox-scope': scope } })

  it('break only the requests sending their scope; unscoped rules still break every request', async () => {
    await fault({ path: '/app/version', kind: 'status', status: 500, scope: 'a' })
    expect((await sandbox.api(VERSION, scoped('a'))).status).toBe(500)
    expect((await sandbox.api(VERSION, scoped('b'))).status).toBe(200)
    expect((await sandbox.api(VERSION)).status).toBe(200)

    await fault({ path: '/app/version', kind: 'status', status: 503 })
    // Both rules match scope a now, and the scoped one, which was also added first, decides the
    // answer. Scope b meets just the unscoped rule.
    expect((await sandbox.api(VERSION, scoped('a'))).status).toBe(500)
    expect((await sandbox.api(VERSION, scoped('b'))).status).toBe(503)
  })

  it('are listed and cleared per scope', async () => {
    await fault({ path: '/app/version', kind: 'nonJson', scope: 'a' })
    await fault({ path: '/app/version', kind: 'malformed', scope: 'b' })
    expect(await sandbox.control('/faults?scope=a', undefined, 'GET')).toEqual([
      { path: '/app/version', kind: 'nonJson', scope: 'a' },
    ])
    await sandbox.control('/faults?scope=a', undefined, 'DELETE')
    expect((await sandbox.api(VERSION, scoped('a'))).headers.get('content-type')).toMatch(/json/)
    // Deleting scope a must leave the rule of scope b working, so its body still fails to parse.
    const b = await (await sandbox.api(VERSION, scoped('b'))).text()
    expect(() => JSON.parse(b)).toThrow(SyntaxError)
    expect(await sandbox.control('/faults', undefined, 'GET')).toEqual([
      { path: '/app/version', kind: 'malformed', scope: 'b' },
    ])
  })

  it('refuse a scope that is not a non-empty text', async () => {
    await expect(fault({ path: '/x', kind: 'delay', scope: '' })).rejects.toThrow(/400/)
    await expect(fault({ path: '/x', kind: 'delay', scope: 7 })).rejects.toThrow(/400/)
  })

  it('come with a request log that can be read and cleared per scope', async () => {
    await sandbox.api(VERSION, scoped('a'))
    await sandbox.api('/__echo/b', scoped('b'))
    await sandbox.api('/__echo/none')
    // Logged paths come without the API prefix and the query. Reading the log through the control
    // adds no entry to it, or the exact lists below would not hold.
    const paths = async (q: string) =>
      (await sandbox.control<Array<{ path: string }>>(`/requests${q}`, undefined, 'GET')).map((e) => e.path)
    expect(await paths('?scope=a')).toEqual(['/app/version'])
    expect(await paths('')).toEqual(['/app/version', '/__echo/b', '/__echo/none'])
    await sandbox.control('/requests?scope=a', undefined, 'DELETE')
    // Clearing one scope keeps the entries of other scopes and those sent without a scope.
    expect(await paths('')).toEqual(['/__echo/b', '/__echo/none'])
  })

  it('can be reached from a page: the preflight allows the scope header', async () => {
    const pre = await sandbox.api('/app/version', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'authorization' },
    })
    expect(pre.status).toBe(204)
    // The preflight asked for authorization alone. A browser blocks a custom header that is not
    // allowed here, so the scope header has to be offered unasked.
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-sandbox-scope')
  })
})
