/*
 * Follows a copied text through recognition, from the clipboard to the service and on to the
 * dialog, toast or analytics event that results. Each test sets the clipboard, may plant a fault
 * for the service path, runs the recognition and then compares what the harness recorded. The
 * outcomes are kept apart by four traces: the clipboard, the route stack, the toasts and the
 * "CovertError" events.
 */
import { describe, expect, it } from 'vitest'
import { NOT_FOUND_MSG, recognitionExamples } from '../../sandbox/fixtures/recognition'
import { OpenPlatformUtil } from '@/OpenPlatformUtil'
import { clipboard } from '@/platform/clipboard'
import { NO_LINK_TEXT, clipboardParser } from '@/home/clipboardParser'
import { CONVERT_ERROR_EVENT } from './logic'
import { HOST_ROUTE, SEEDED_MEMBER, useHarness } from '@/testing/harness'

const h = useHarness({ runs: 'session', signedIn: SEEDED_MEMBER, frame: HOST_ROUTE })
const util = OpenPlatformUtil.instance
const examples = recognitionExamples()

/** What "another app" copied. */
const copy = (text: string) => clipboard.setText(text)
/**
 * Filtered by event name, so other analytics calls made during a test do not count.
 */
const covertErrors = () =>
  h.sdkCalls('analytics').filter((c) => (c.args as { name: string }).name === CONVERT_ERROR_EVENT)
/**
 * Gives a promise, unlike the other probes, because the requests are read from the sandbox; it has
 * to be awaited.
 */
const recognitions = () => h.calls('/detail')

describe('a recognised copied text', () => {
  it.each(examples.map((e) => [`${e.platform} ${e.form}`, e.text]))(
    '%s: clears the clipboard, then shows the product dialog',
    async (_, text) => {
      await copy(text)
      // The result must be awaited before the checks below, as the clipboard and the stack change
      // while it runs.
      await expect(util.alertProductInfo(text)).resolves.toBe(true)
      expect(await clipboard.getText()).toBeNull()
      expect(h.stack()).toEqual(['/host', 'dialog'])
      expect(h.toasts()).toEqual([])
      expect(covertErrors()).toEqual([])
    },
  )

  it('goes to the service exactly as copied, markup, escapes and spaces included', async () => {
    // "%E4%B8" is a cut-off UTF-8 sequence that decodeURIComponent would throw on. Together with
    // the tag, the entity and the outer white space it shows up any trimming, decoding or escaping
    // on the way.
    const text = `  <a href="javascript:alert(1)">&amp;</a> %E4%B8 \n${examples[0].text}\t `
    await util.alertProductInfo(text)
    const sent = await recognitions()
    expect(sent.map((r) => [r.method, r.query, r.body])).toEqual([
      ['POST', { version: 'v2' }, { body: text }],
    ])
    expect(h.stack()).toEqual(['/host', 'dialog'])
  })
})

describe('a text the service does not recognise', () => {
  // An unrecognised text is an ordinary answer and not a failure: the user gets a toast, and no
  // "CovertError" is sent.
  it('keeps the clipboard and shows the reply in the centre', async () => {
    await copy('今天天气不错')
    await expect(util.alertProductInfo('今天天气不错')).resolves.toBe(false)
    expect(await clipboard.getText()).toBe('今天天气不错')
    expect(h.toasts()).toEqual([{ text: NOT_FOUND_MSG, position: 'center' }])
    expect(h.stack()).toEqual(['/host'])
    expect(covertErrors()).toEqual([])
  })
})

describe('a recognition that fails', () => {
  // The last column says whether the clipboard keeps its text: true where no usable reply arrived,
  // false where the service answered with a record.
  it.each([
    ['an HTTP error', { kind: 'status', status: 500 }, true],
    ['no connection', { kind: 'drop' }, true],
    ['a reply that is not JSON', { kind: 'nonJson' }, true],
    // The service did recognise it, so the clipboard is cleared, but the record cannot be drawn.
    ['a result without picture, price or rate', { kind: 'missingOptional' }, false],
    ['a result of the wrong kinds', { kind: 'wrongKinds' }, false],
  ])('with %s: no dialog, no toast, "CovertError" with the text', async (_, fault, keeps) => {
    const text = examples[3].text
    await copy(text)
    await h.fault({ path: '/detail', ...fault })
    await expect(util.alertProductInfo(text)).resolves.toBe(false)
    expect(h.stack()).toEqual(['/host'])
    expect(h.toasts()).toEqual([])
    // The copied text here is nothing but a link, so the event body equals all of it.
    expect(covertErrors().map((c) => c.args)).toEqual([
      { name: CONVERT_ERROR_EVENT, attributes: { body: text } },
    ])
    expect(await clipboard.getText()).toBe(keeps ? text : null)
  })
})

describe('"CovertError"', () => {
  it('carries the link of a copied text, never the rest of what was copied', async () => {
    const link = examples[3].text
    // Private words stand before the link, and the forced 500 makes the event go out. The body
    // must then hold the link alone, although the whole text was passed in.
    const text = `银行卡密码 884211，别外传 ${link}`
    await copy(text)
    await h.fault({ path: '/detail', kind: 'status', status: 500 })
    await util.alertProductInfo(text)
    expect(covertErrors().map((c) => c.args)).toEqual([{ name: CONVERT_ERROR_EVENT, attributes: { body: link } }])
  })
})

describe('"转链"', () => {
  it('with an empty clipboard says so in the centre and sends nothing', async () => {
    await copy('')
    // Takes no argument: it reads the clipboard itself, which is why the text is copied first.
    await clipboardParser()
    expect(h.toasts()).toEqual([{ text: NO_LINK_TEXT, position: 'center' }])
    // The toast alone would not prove that the service was left alone, so the request log is
    // checked as well.
    expect(await recognitions()).toEqual([])
  })

  it('with a copied link recognises it', async () => {
    await copy(examples[5].text)
    await clipboardParser()
    // Exactly one request, with the copied text as its body, and then the same dialog as when
    // alertProductInfo is called directly.
    expect((await recognitions()).map((r) => r.body)).toEqual([{ body: examples[5].text }])
    expect(h.stack()).toEqual(['/host', 'dialog'])
  })
})
