// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import * as React from 'react'
import * as ReactDOM from 'react-dom'
import * as ReactDOMClient from 'react-dom/client'
import * as JsxRuntime from 'react/jsx-runtime'
import * as Compat from 'preact/compat'
import * as CompatClient from 'preact/compat/client'
import * as PreactJsx from 'preact/jsx-runtime'
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { Dialog, Swiper, Toast } from 'antd-mobile'
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render'
import '@/app/toolkit'

// Toasts and dialogs are drawn outside the trees that `cleanup` unmounts, so they are cleared
// through their own calls.
afterEach(() => {
  cleanup()
  Toast.clear()
  Dialog.clear()
})

describe('the UI runtime', () => {
  it("is Preact's compatibility layer under every React name the code imports", () => {
    // `toBe` compares identity: a second copy of the runtime would behave alike yet keep its own
    // hook state, and hooks called across the two would break.
    expect(React.useState).toBe(Compat.useState)
    expect(ReactDOM.createPortal).toBe(Compat.createPortal)
    expect(ReactDOMClient.createRoot).toBe(CompatClient.createRoot)
    expect(JsxRuntime.jsx).toBe(PreactJsx.jsx)
  })
})

describe("the toolkit's pieces drawn outside the page", () => {
  it('are drawn, and taken away, by the render the toolkit is given', async () => {
    const container = document.createElement('div')
    document.body.append(container)
    let unmount!: () => Promise<void> | void
    act(() => {
      // Called without an argument, `unstableSetRender` hands back the render in use, which
      // importing `@/app/toolkit` has set. That render returns the function that unmounts.
      unmount = unstableSetRender()(<p>绘制</p>, container)
    })
    expect(container.textContent).toBe('绘制')
    // The unmount function is async, so it is awaited inside `act` before the container is
    // checked.
    await act(async () => {
      await unmount()
    })
    expect(container.textContent).toBe('')
    container.remove()
  })

  it('show a toast', async () => {
    act(() => {
      // A duration of 0 keeps the toast up until it is cleared, so the check does not race a
      // timer.
      Toast.show({ content: '已复制', duration: 0 })
    })
    await waitFor(() => expect(document.querySelector('.adm-toast-main')?.textContent).toBe('已复制'))
  })

  it('show a dialog and close it from its button', async () => {
    let closed = false
    act(() => {
      // The promise settles only once the dialog is confirmed. Awaiting it here would wait for a
      // click that comes further down, so a flag records it instead.
      void Dialog.alert({ content: '确定删除吗', confirmText: '知道了' }).then(() => (closed = true))
    })
    const button = await screen.findByText('知道了')
    expect(document.querySelector('.adm-dialog-content')?.textContent).toBe('确定删除吗')
    await act(async () => button.click())
    await waitFor(() => expect(closed).toBe(true))
  })
})

describe('the Swiper', () => {
  const slides = ['一', '二', '三']
  it('draws every item of an array', () => {
    render(
      <Swiper>
        {slides.map((s) => (
          <Swiper.Item key={s}>{s}</Swiper.Item>
        ))}
      </Swiper>,
    )
    // The mapped array is the Swiper's direct child, so three strings give three items.
    expect(document.querySelectorAll('.adm-swiper-item')).toHaveLength(3)
  })

  // Its children helper knows React's fragments, not Preact's: views pass items as an array.
  it('does not look into a fragment around its items', () => {
    render(
      <Swiper>
        <>
          {slides.map((s) => (
            <Swiper.Item key={s}>{s}</Swiper.Item>
          ))}
        </>
      </Swiper>,
    )
    // The fragment counts as one child that is not a `Swiper.Item`, so nothing is drawn, not even
    // part of the list.
    expect(document.querySelectorAll('.adm-swiper-item')).toHaveLength(0)
  })
})
