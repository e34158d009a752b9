import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { PagedList } from '@/framework/PagedList'
import { StatusView } from '@/widgets/StatusView'
import { ProductInfoWidget } from '@/home/ProductInfoWidget'
import type { ProductInfoModel } from '@/models/ProductInfoModel'
import type { ProductSearchResultLogic } from './logic'

/** Width / height of a product cell. */
export const PRODUCT_CELL_ASPECT = 0.55
const GAP = 8

/** One platform's result grid; its logic is kept by the search screen. */
export const ProductSearchResultPage = observer(function ProductSearchResultPage({
  logic,
}: {
  logic: ProductSearchResultLogic
}) {
  const items = logic.resultList.all
  const first = logic.firstPage.value
  const merchant = logic.merchant
  const renderItem = useCallback(
    (item: ProductInfoModel) => <ProductInfoWidget productInfoModel={item} merchant={merchant} />,
    [merchant],
  )
  const empty =
    first === 'failed' ? (
      <StatusView kind="error" onRetry={() => logic.retry()} />
    ) : first === 'loaded' ? (
      <StatusView kind="empty" message="没有找到相关商品" />
    ) : (
      <StatusView kind="loading" />
    )
  return (
    <div
      className="product-search-result"
      data-testid="search-result-page"
      data-merchant={merchant.code ?? ''}
      data-state={first}
    >
      <PagedList
        controller={logic.refreshController}
        items={items}
        renderItem={renderItem}
        columns={2}
        itemAspectRatio={PRODUCT_CELL_ASPECT}
        gap={GAP}
        padding={GAP}
        footerAlways
        enablePullDown
        enablePullUp={items.length > 0}
        empty={empty}
      />
    </div>
  )
})

export default ProductSearchResultPage
