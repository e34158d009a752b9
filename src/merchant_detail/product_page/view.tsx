/*
 * Draws one category's products by handing the page's logic and a card renderer to ProductGrid. As
 * an observer it renders again when the state of the first page changes, and it exposes that state
 * in data-state.
 */
import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { ProductGrid } from '@/widgets/ProductGrid'
import { ProductInfoWidget } from '@/home/ProductInfoWidget'
import type { ProductInfoModel } from '@/models/ProductInfoModel'
import type { MerchantProductLogic } from './logic'

/** One category's first page of products: a grid without refresh or load-more. */
export const MerchantProductPage = observer(function MerchantProductPage({
  logic,
}: {
  logic: MerchantProductLogic
}) {
  const merchant = logic.merchant
  // The callback keeps its identity until the merchant changes, so a render caused by a new page
  // state does not hand the grid a new renderer.
  const renderItem = useCallback(
    (item: ProductInfoModel) => <ProductInfoWidget productInfoModel={item} merchant={merchant} />,
    [merchant],
  )
  return (
    <div
      className="merchant-product-page"
      data-testid="merchant-product-page"
      data-category={logic.category.id ?? ''}
      data-state={logic.firstPage.value}
    >
      <ProductGrid
        logic={logic}
        renderItem={renderItem}
        emptyMessage="暂无商品"
        emptyLook={{
          picture: 'images/empty_products.png',
          hint: '这个分类正在上新，先搜搜想要的吧',
          action: { label: '搜索商品', onPress: () => logic.openSearch() },
        }}
      />
    </div>
  )
})

export default MerchantProductPage
