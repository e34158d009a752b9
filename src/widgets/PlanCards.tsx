import type { ReactNode } from 'react'

interface Props<T> {
  /** The group's class; each card takes `cardClassName`. */
  className: string
  cardClassName: string
  items: readonly T[]
  /** Index of the chosen card. */
  selected: number
  onSelect(index: number): void
  keyOf(item: T): string
  testIdOf(item: T): string
  /** What one card shows inside its frame. */
  children(item: T): ReactNode
}

const CHOSEN_BORDER = '#FFD8B2'
const PLAIN_BORDER = '#DEE0E0'

/**
 * The membership plans as one radio group of cards, the chosen one framed. It reads nothing
 * observable itself: the screen's observer passes the list and the selection in.
 */
export function PlanCards<T>({
  className,
  cardClassName,
  items,
  selected,
  onSelect,
  keyOf,
  testIdOf,
  children,
}: Props<T>) {
  return (
    <div className={className} role="radiogroup" aria-label="会员套餐">
      {items.map((item, index) => (
        <button
          key={keyOf(item)}
          type="button"
          role="radio"
          aria-checked={index === selected}
          className={cardClassName}
          data-testid={testIdOf(item)}
          style={{ borderColor: index === selected ? CHOSEN_BORDER : PLAIN_BORDER }}
          onClick={() => onSelect(index)}
        >
          {children(item)}
        </button>
      ))}
    </div>
  )
}
