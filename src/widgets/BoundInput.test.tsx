// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { observer } from 'mobx-react-lite'
import { Observable } from '@/framework/Observable'
import { BoundInput } from './BoundInput'

afterEach(cleanup)

describe('a bound input', () => {
  it('writes each keystroke back and shows what the controller sets', () => {
    const email = new Observable('a@b.cn')
    render(<BoundInput value={email} testId="email" className="x-input" type="email" placeholder="邮箱" />)
    const input = screen.getByPlaceholderText('邮箱') as HTMLInputElement
    expect(input.value).toBe('a@b.cn')
    fireEvent.input(input, { target: { value: 'c@d.cn' } })
    expect(email.peek()).toBe('c@d.cn')
    // This write comes from outside any React event, so `act` is needed to flush the observer's
    // redraw before the DOM is read.
    act(() => {
      email.value = ''
    })
    expect(input.value).toBe('')
  })

  it('keeps the test id on the wrapper and hands the other props to the field', () => {
    const enter = vi.fn()
    render(
      <BoundInput
        value={new Observable('')}
        testId="pw"
        className="x-input"
        type="password"
        autoComplete="new-password"
        placeholder="密码"
        onEnterPress={enter}
      />,
    )
    const wrapper = screen.getByTestId('pw')
    expect(wrapper.classList.contains('x-input')).toBe(true)
    // The test id lands on the outer element of antd-mobile's `Input`, so the real field has to be
    // looked up inside it.
    const input = wrapper.querySelector('input')!
    expect(input.getAttribute('type')).toBe('password')
    expect(input.getAttribute('autocomplete')).toBe('new-password')
    // `key`, `code` and `keyCode` all describe the same Enter press, so the test does not depend
    // on which of them the component reads.
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 })
    expect(enter).toHaveBeenCalledOnce()
  })

  it('redraws itself on typing, not the page around it', () => {
    const value = new Observable('')
    let pageRenders = 0
    // Page is an observer too, so reading `value.value` in its body would subscribe it and raise
    // the count. It passes the observable on unread, which leaves `BoundInput` as the subscriber.
    const Page = observer(function Page() {
      pageRenders++
      return <BoundInput value={value} placeholder="名字" />
    })
    render(<Page />)
    const input = screen.getByPlaceholderText('名字') as HTMLInputElement
    fireEvent.input(input, { target: { value: '小' } })
    fireEvent.input(input, { target: { value: '小明' } })
    expect(input.value).toBe('小明')
    // The 1 is the mount; the two input events added nothing to it.
    expect(pageRenders).toBe(1)
  })
})
