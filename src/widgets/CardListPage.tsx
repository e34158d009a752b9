import type { ReactNode } from 'react'
import { AppNavBar } from './AppNavBar'
import { LogicPagedList } from './LogicPagedList'
import type { PagedListLogic } from '@/framework/PagedListLogic'
import type { EmptyLook } from './StatusView'

interface Props<T> {
  /** The screen's class prefix: "<name>-page" and "<name>-body" are its own styles. */
  name: string
  testId: string
  title: string
  logic: PagedListLogic<T>
  renderItem(item: T, index: number): ReactNode
  estimatedItemHeight: number
  emptyMessage: string
  emptyLook?: EmptyLook
}

/** A screen that is a title over one paged list of cards. */
export function CardListPage<T>({ name, testId, title, ...list }: Props<T>) {
  return (
    <div className={`${name}-page`} data-testid={testId}>
      <AppNavBar title={title} />
      <div className={`${name}-body`}>
        <LogicPagedList {...list} />
      </div>
    </div>
  )
}
