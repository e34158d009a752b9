// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Navigator } from '@/framework/Navigator'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { sharedNavigator } from '@/testing/navigator'
import { ActionBottomSheet } from './ActionBottomSheet'
import { DialogUtils, ShareType } from './DialogUtils'

const nav = sharedNavigator()
/**
 * Lists open entries only: an overlay that is still fading out is drawn but no longer counted.
 */
const kinds = () => nav.entries.map((e) => e.kind)

beforeEach(() => {
  nav.configure({ routes: { '/home': { screen: () => <p>home</p> } }, isSignedIn: () => false, loginScreen: () => null })
  nav.replaceAll('/home')
  // The navigator outlives each test, so overlays still on their way out are dropped before the
  // next render.
  nav.leaving.value = []
  render(<Navigator handleBrowserBack={false} />)
})
// Unmounts the rendered navigator; otherwise the next test's queries would also find the old tree.
afterEach(cleanup)

describe('ActionBottomSheet', () => {
  it('closes the sheet and reports the first position of the tapped text', () => {
    const picked = vi.fn()
    act(() => ActionBottomSheet.show(picked, ['A', 'B', 'A']))
    const rows = screen.getAllByRole('button', { name: 'A' })
    // This row is at position 2 of the list, yet 0 is reported, because the sheet looks the tapped
    // text up and finds the first "A".
    fireEvent.click(rows[1]!)
    expect(picked).toHaveBeenCalledWith(0)
    expect(kinds()).toEqual(['page'])
  })

  it('closes on "取消" without reporting anything', () => {
    const picked = vi.fn()
    act(() => ActionBottomSheet.show(picked, ['淘宝', '京东']))
    fireEvent.click(screen.getByRole('button', { name: '取消' }))
    expect(picked).not.toHaveBeenCalled()
    expect(kinds()).toEqual(['page'])
  })
})

describe('DialogUtils', () => {
  it('replaces an open dialog with the loading dialog, and closes it again', () => {
    act(() => {
      nav.dialog(<p>older</p>)
      DialogUtils.showLoadingDialog()
    })
    expect(kinds()).toEqual(['page', 'dialog'])
    // The older dialog has left the stack but stays in the page, marked as leaving, while the
    // loading dialog is already open.
    expect(screen.getByText('older').closest('.kv-leaving')).not.toBeNull()
    expect(screen.getByTestId('loading-dialog')).toBeTruthy()
    act(() => DialogUtils.hideDialog())
    // With no dialog left, a second hide must do nothing; the page underneath has to survive it.
    act(() => DialogUtils.hideDialog())
    expect(kinds()).toEqual(['page'])
  })

  it('shows two share targets without the link option, and keeps the sheet open on a tap', () => {
    const shared = vi.fn()
    act(() => void DialogUtils.showShareSheet(shared, { showLink: false }))
    expect(screen.getByText('分享至')).toBeTruthy()
    // queryByText returns null for a missing text, where getByText would throw.
    expect(screen.queryByText('复制链接')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: '朋友圈' }))
    expect(shared).toHaveBeenCalledWith(ShareType.wechatTimeLine)
    expect(String(ShareType.wechatTimeLine)).toBe('ShareType.wechatTimeLine')
    // Unlike the action sheet above, the share sheet does not close itself when a target is
    // tapped.
    expect(kinds()).toEqual(['page', 'sheet'])
  })

  it('keeps a dialog that is not dismissible open on a tap outside', () => {
    act(() => void DialogUtils.alert({ title: '版本更新', actions: [{ text: '立即更新', keepOpen: true }], dismissible: false }))
    fireEvent.click(screen.getByTestId('overlay-mask'))
    // Two separate options are at work: dismissible: false withstands the tap on the mask, and
    // keepOpen: true the tap on the button. If either failed, only the page would be left.
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }))
    expect(kinds()).toEqual(['page', 'dialog'])
  })
})
