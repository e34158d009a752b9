import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { LogicPagedList } from '@/widgets/LogicPagedList'
import type { XianBaoModel } from '@/models/XianBaoModel'
import { DiscoverInfoWidget } from '@/discover_info/DiscoverInfoWidget'
import type { DiscoverSubLogic } from './logic'
import './discover_sub_page.css'

/** A card's height before it is measured: header, three lines of text and a row of pictures. */
export const ESTIMATED_CARD_HEIGHT = 260

/**
 * A card is as tall as a third of the screen or more: one beyond each edge is enough ahead of a
 * scroll, and every card more is painted with each reveal of the tab.
 */
const OVERSCAN_CARDS = 1

/** The bulletins of one topic tab; its logic is kept by the feed. */
export const DiscoverSubPage = observer(function DiscoverSubPage({ logic }: { logic: DiscoverSubLogic }) {
  const renderItem = useCallback((model: XianBaoModel) => <DiscoverInfoWidget model={model} />, [])
  return (
    <div className="discover-sub-page" data-testid="discover-sub-page" data-topic={logic.topic.id}>
      <LogicPagedList
        logic={logic}
        renderItem={renderItem}
        estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
        overscan={OVERSCAN_CARDS}
      />
    </div>
  )
})

export default DiscoverSubPage
