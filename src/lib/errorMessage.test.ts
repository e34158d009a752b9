/*
 * Runs a table of thrown values through `errorMessage` and compares the result exactly, covering
 * errors, plain text, an object and undefined.
 */
import { describe, expect, it } from 'vitest'
import { errorMessage } from './errorMessage'

/**
 * An empty subclass is enough: `instanceof Error` holds for it too, so its message is used, not
 * its text form.
 */
class TransportFailure extends Error {}

describe('errorMessage', () => {
  it.each<[string, unknown, string]>([
    // Not String(e), which would say "Error: offline".
    ['an error says its message only', new Error('offline'), 'offline'],
    ['so does an error of a class of its own', new TransportFailure('time-out'), 'time-out'],
    ['an error without a message says nothing', new TypeError(), ''],
    // Plug-ins reject with their text.
    ['thrown text is itself', 'User cancelled', 'User cancelled'],
    ['anything else is its text form', { code: 7 }, '[object Object]'],
    ['nothing thrown at all', undefined, 'undefined'],
  ])('%s', (_, thrown, said) => {
    expect(errorMessage(thrown)).toBe(said)
  })
})
