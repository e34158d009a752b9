import type { ReactNode } from 'react'
import { LogicPagedList } from './LogicPagedList'
import type { PagedListLogic } from '@/framework/PagedListLogic'
import type { EmptyLook } from './StatusView'

/** Width / height of a product cell. */
export const PRODUCT_CELL_ASPECT = 0.55
const GAP = 8

interface Props<T> {
  logic: PagedListLogic<T>
  renderItem(item: T, index: number): ReactNode
  emptyMessage: string
  emptyLook: EmptyLook
}

/** Products two to a row, the cards' shape and spacing the same wherever a screen lists them. */
export function ProductGrid<T>(props: Props<T>) {
  return <LogicPagedList {...props} columns={2} itemAspectRatio={PRODUCT_CELL_ASPECT} gap={GAP} padding={GAP} />
}
