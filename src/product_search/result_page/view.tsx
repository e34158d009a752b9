/*
 * Shows one search list as a product grid. The list's logic comes in from outside, so unmounting
 * this component does not discard the loaded results.
 */
import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { ProductGrid } from '@/widgets/ProductGrid'
import { ProductInfoWidget } from '@/home/ProductInfoWidget'
import type { ProductInfoModel } from '@/models/ProductInfoModel'
import type { ProductSearchResultLogic } from './logic'

/** One platform's result grid; its logic is kept by the search screen. */
export const ProductSearchResultPage = observer(function ProductSearchResultPage({
  logic,
  onRetype,
}: {
  logic: ProductSearchResultLogic
  /** Nothing found: back to an empty field, to type another word. */
  onRetype?: () => void
}) {
  const merchant = logic.merchant
  // The function keeps its identity until the merchant changes, so a new render here does not by
  // itself hand the grid a different renderItem.
  const renderItem = useCallback(
    (item: ProductInfoModel) => <ProductInfoWidget productInfoModel={item} merchant={merchant} />,
    [merchant],
  )
  // Reading firstPage inside the observer redraws the page when the load state changes. Without
  // onRetype the empty look gets no action.
  return (
    <div
      className="product-search-result"
      data-testid="search-result-page"
      data-merchant={merchant.code ?? ''}
      data-state={logic.firstPage.value}
    >
      <ProductGrid
        logic={logic}
        renderItem={renderItem}
        emptyMessage="没有找到相关商品"
        emptyLook={{
          picture: 'images/empty_search.png',
          hint: '换个关键词，或切换到其他平台看看',
          action: onRetype && { label: '换个关键词', onPress: onRetype },
        }}
      />
    </div>
  )
})

export default ProductSearchResultPage
