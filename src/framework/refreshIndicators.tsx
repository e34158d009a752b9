import type { ReactNode } from 'react'
import type { RefreshFooterState, RefreshHeaderState } from './RefreshController'

/**
 * What a paged list draws for its refresh states, and how tall each is: the app hands its own in.
 * The heights are part of the gesture and the paging (how far a pull must go, where the end is), so
 * each drawing must keep to its height in every state.
 */
export interface RefreshIndicators {
  headerHeight: number
  footerHeight: number
  header(state: RefreshHeaderState): ReactNode
  footer(state: RefreshFooterState): ReactNode
}

const PLAIN_HEIGHT = 50

/**
 * Their room and state, nothing drawn: for a list shown without the app's indicators (a bench page,
 * a test of the list alone).
 */
export const PLAIN_INDICATORS: RefreshIndicators = {
  headerHeight: PLAIN_HEIGHT,
  footerHeight: PLAIN_HEIGHT,
  header: (state) => <div style={{ height: PLAIN_HEIGHT }} data-testid="refresh-header" data-state={state} />,
  footer: (state) => <div style={{ height: PLAIN_HEIGHT }} data-testid="refresh-footer" data-state={state} />,
}
