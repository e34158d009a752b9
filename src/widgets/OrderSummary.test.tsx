// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { OrderSummary } from './OrderSummary'

// Checks that the order number on the button and the one handed to `onCopy` are independent, and
// that a record without a number keeps only its summary.
afterEach(cleanup)

describe('a record summary with its order number', () => {
  // With `shownId` undefined the component's default takes over, so the second case writes A100_7
  // in full.
  it.each([
    { orderId: 'A100_7', shownId: 'A100', text: '订单号：A100' },
    { orderId: 'A100_7', shownId: undefined, text: '订单号：A100_7' },
  ])('writes $text and copies the whole number $orderId', ({ orderId, shownId, text }) => {
    const onCopy = vi.fn()
    render(<OrderSummary name="x" summary="返利" orderId={orderId} shownId={shownId} testId="o" onCopy={onCopy} />)
    const button = screen.getByTestId('o')
    expect(button.textContent).toBe(text)
    expect(button.className).toBe('x-order kv-hit')
    fireEvent.click(button)
    // In the first case the button reads A100, yet the callback must still get A100_7.
    expect(onCopy).toHaveBeenCalledExactlyOnceWith(orderId)
  })

  it('has no copy button for a record without an order number', () => {
    const { container } = render(<OrderSummary name="x" summary="提现" orderId="" testId="o" onCopy={vi.fn()} />)
    // An empty `orderId` drops the button alone; the summary line beside it has to stay.
    expect(screen.queryByTestId('o')).toBeNull()
    expect(container.querySelector('.x-summary')?.textContent).toBe('提现')
  })
})
