/*
 * Drives a fresh TabSelection through each table row of starting tab and taps, then checks the
 * index it ends on.
 */
import { describe, expect, it } from 'vitest'
import { TabSelection } from './TabSelection'

describe('TabSelection', () => {
  it.each([
    // row length, initial, taps, selected after them
    ['starts on the first tab', 5, undefined, [], 0],
    ['starts on the tab it is given', 5, 3, [], 3],
    ['starts on the first tab when given one outside the row', 5, 5, [], 0],
    ['starts on the first tab when given a fraction', 5, 1.5, [], 0],
    ['follows each tap inside the row', 5, 0, [2, 4, 1], 1],
    ['ignores the tab after the last', 5, 2, [5], 2],
    ['ignores a negative tab', 5, 2, [-1], 2],
    ['ignores a fraction and NaN', 5, 2, [0.5, Number.NaN], 2],
    ['keeps an empty row on 0', 0, 0, [0, 1], 0],
  ] as const)('%s', (_, length, initial, taps, selected) => {
    // An undefined `initial` falls to the constructor's default of 0, as if left out.
    const tabs = new TabSelection(length, { initial })
    // Taps share one instance, so the last accepted one wins: 2, 4, 1 ends on 1.
    for (const tap of taps) tabs.animateTo(tap)
    expect(tabs.length).toBe(length)
    expect(tabs.index.value).toBe(selected)
  })
})
