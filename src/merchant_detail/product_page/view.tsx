import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { PagedList } from '@/framework/PagedList'
import { StatusView } from '@/widgets/StatusView'
import { ProductInfoWidget } from '@/home/ProductInfoWidget'
import type { ProductInfoModel } from '@/models/ProductInfoModel'
import type { MerchantProductLogic } from './logic'

/** Width / height of a product cell. */
export const PRODUCT_CELL_ASPECT = 0.55
const GAP = 8

/** One category's first page of products: a grid without refresh or load-more. */
export const MerchantProductPage = observer(function MerchantProductPage({
  logic,
}: {
  logic: MerchantProductLogic
}) {
  const items = logic.productList.all
  const state = logic.state.value
  const merchant = logic.merchant
  const renderItem = useCallback(
    (item: ProductInfoModel) => <ProductInfoWidget productInfoModel={item} merchant={merchant} />,
    [merchant],
  )
  const empty =
    state === 'failed' ? (
      <StatusView kind="error" onRetry={() => logic.retry()} />
    ) : state === 'loading' ? (
      <StatusView kind="loading" />
    ) : (
      <StatusView kind="empty" message="暂无商品" />
    )
  return (
    <div
      className="merchant-product-page"
      data-testid="merchant-product-page"
      data-category={logic.category.id ?? ''}
      data-state={state}
    >
      <PagedList
        controller={logic.refreshController}
        items={items}
        renderItem={renderItem}
        columns={2}
        itemAspectRatio={PRODUCT_CELL_ASPECT}
        gap={GAP}
        padding={GAP}
        enablePullDown={false}
        enablePullUp={false}
        footerAlways={false}
        empty={empty}
      />
    </div>
  )
})

export default MerchantProductPage
