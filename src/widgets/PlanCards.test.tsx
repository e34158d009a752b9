// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { PlanCards } from './PlanCards'

// Renders the cards through one helper with a fixed selection, then reads the choice back from
// `aria-checked` and the tapped index from the spy. The selection is a prop, so a tap reports an
// index without moving the mark.
afterEach(cleanup)

const plans = [
  { id: 'a', title: '月卡' },
  { id: 'b', title: '季卡' },
  { id: 'c', title: '年卡' },
]

function show(selected: number, items = plans) {
  const onSelect = vi.fn()
  render(
    <PlanCards
      className="g"
      cardClassName="card"
      items={items}
      selected={selected}
      onSelect={onSelect}
      keyOf={(p) => p.id}
      testIdOf={(p) => `plan-${p.id}`}
    >
      {(p) => <span>{p.title}</span>}
    </PlanCards>,
  )
  return onSelect
}

it('marks only the chosen card and hands a tapped card its index', () => {
  const onSelect = show(1)
  const checked = screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))
  expect(checked).toEqual(['false', 'true', 'false'])
  expect(screen.getByTestId('plan-b').textContent).toBe('季卡')
  fireEvent.click(screen.getByTestId('plan-c'))
  // Plan c is third in the list, so its index is 2; neither its id nor the item is passed.
  expect(onSelect).toHaveBeenCalledWith(2)
})

it('marks none when the selection is past the list, and shows an empty group for no plans', () => {
  // Three plans have indexes 0 to 2, so 5 matches no card and none is checked.
  show(5)
  expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toEqual([])
  // Without this the first group would still be mounted, and `getByRole` throws when it finds two.
  cleanup()
  show(0, [])
  expect(screen.getByRole('radiogroup', { name: '会员套餐' }).children).toHaveLength(0)
})
