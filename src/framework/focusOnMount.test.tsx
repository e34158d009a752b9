// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { useRef, useState } from 'react'
import { act, cleanup, render, screen } from '@testing-library/react'
import { Input, type InputRef } from 'antd-mobile'
import { useFocusOnMount } from './focusOnMount'

// Unmounts the rendered tree after each test, so a field or button left over from one case cannot
// match a later lookup or hold the focus.
afterEach(cleanup)

function NativeField() {
  const ref = useRef<HTMLInputElement>(null)
  useFocusOnMount(ref)
  return <input ref={ref} data-testid="native" />
}

function ToolkitField() {
  const ref = useRef<InputRef>(null)
  useFocusOnMount(ref)
  return <Input ref={ref} data-testid="toolkit" />
}

describe('a field focused on mount', () => {
  it.each([
    ['a native input', NativeField, 'native'],
    ['the toolkit Input', ToolkitField, 'toolkit'],
  ])('takes the focus when %s is first drawn', (_, Field, id) => {
    render(
      <>
        <button type="button">before</button>
        <Field />
      </>,
    )
    const input = screen.getByTestId(id)
    // The test id may sit on the input itself or on an element around it, so both shapes are
    // resolved to the real input before the comparison.
    const field = input.tagName === 'INPUT' ? input : input.querySelector('input')
    expect(document.activeElement).toBe(field)
  })

  it('does not take it back on a later render', () => {
    let redraw = () => {}
    function Page() {
      const [n, setN] = useState(0)
      // Hands the current setter out of the component, so the test can force a redraw without a
      // click, which might itself move the focus.
      redraw = () => setN(n + 1)
      return (
        <>
          <button type="button" data-testid="other">
            {n}
          </button>
          <NativeField />
        </>
      )
    }
    render(<Page />)
    screen.getByTestId('other').focus()
    // The ref object stays the same across renders, so the effect's dependency is unchanged and
    // the focus must stay on the button.
    act(() => redraw())
    expect(document.activeElement).toBe(screen.getByTestId('other'))
  })
})
