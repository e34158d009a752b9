// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRef } from 'react'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { InputRef } from 'antd-mobile'
import { SearchBox } from './SearchBox'

// Mounts the box with spies for its callbacks and checks three things: Enter, the clear cross and
// the focus on mount. Each test starts from the defaults in `box` and overrides only what it is
// about.
afterEach(cleanup)

/**
 * `over` is spread last, so it wins over the defaults, and the returned `props` holds the very
 * spies the component was given. The test id sits on the toolkit's wrapper, hence the query for
 * the `input` inside it.
 */
function box(over: Partial<Parameters<typeof SearchBox>[0]> = {}) {
  const props = {
    name: 's',
    testId: 'field',
    label: '搜索',
    value: '纸巾',
    onChange: vi.fn(),
    onSearch: vi.fn(),
    clearVisible: true,
    clearTestId: 'clear',
    clearSize: 14,
    onClear: vi.fn(),
    ...over,
  }
  render(<SearchBox {...props} />)
  const input = screen.getByTestId('field').querySelector('input')!
  return { props, input }
}

describe('the search box', () => {
  it('hands over what the field holds when Enter is pressed', () => {
    const { props, input } = box()
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 })
    expect(props.onSearch).toHaveBeenCalledExactlyOnceWith('纸巾')
  })

  it('empties through its cross, which is there only while it is asked for', () => {
    const { props } = box()
    fireEvent.click(screen.getByTestId('clear'))
    expect(props.onClear).toHaveBeenCalledOnce()
    // The first box still has its cross; left mounted, it would be found by the label query below.
    cleanup()
    box({ clearVisible: false })
    expect(screen.queryByLabelText('清除')).toBeNull()
  })

  // An undefined `inputRef` makes the box fall back to its own ref; the other case must also fill
  // the ref passed in.
  it.each([
    ['its own field', undefined],
    ['the field the screen holds', createRef<InputRef>()],
  ])('focuses %s when it appears', (_, inputRef) => {
    const { input } = box({ inputRef })
    expect(document.activeElement).toBe(input)
    if (inputRef) expect(inputRef.current).not.toBeNull()
  })
})
