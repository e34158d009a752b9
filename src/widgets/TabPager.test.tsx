// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { TabTitles } from './TabPager'

// Checks the titles by role and state rather than by markup, with the selection held outside the
// component: a tap only calls `onSelect`, and the mark moves once a new `index` is rendered.
afterEach(cleanup)

describe('the tab titles', () => {
  it('are tabs of one tab list, the given one selected, and a tap on another selects it', () => {
    const onSelect = vi.fn()
    const { rerender } = render(<TabTitles titles={['首页', '女装', '男装']} index={1} onSelect={onSelect} />)
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['首页', 'false'],
      ['女装', 'true'],
      ['男装', 'false'],
    ])
    // Tapping the selected title again changes nothing.
    fireEvent.click(screen.getByRole('tab', { name: '女装' }))
    fireEvent.click(screen.getByRole('tab', { name: '男装' }))
    // Both taps are covered here: the one on index 1, already selected, adds no call, so the list
    // holds just the call with 2.
    expect(onSelect.mock.calls).toEqual([[2]])
    rerender(<TabTitles titles={['首页', '女装', '男装']} index={2} onSelect={onSelect} />)
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('男装')
    // A count of one shows that the earlier title lost its active class when the new one gained
    // it.
    expect(screen.getByRole('tablist').querySelectorAll('.kv-tabs-title-active')).toHaveLength(1)
  })
})
