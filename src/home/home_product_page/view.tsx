import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { PagedList } from '@/framework/PagedList'
import { LoadStatusView } from '@/widgets/StatusView'
import type { ProductInfoModel } from '@/models/ProductInfoModel'
import { ProductInfoWidget } from '../ProductInfoWidget'
import type { HomeProductLogic } from './logic'
import './home_product_page.css'

/** Width / height of a product cell. */
export const PRODUCT_CELL_ASPECT = 0.55
const GAP = 8

/** The product grid of one home category; its logic is kept by the home page. */
export const HomeProductPage = observer(function HomeProductPage({ logic }: { logic: HomeProductLogic }) {
  const items = logic.productList.all
  const first = logic.firstPage.value
  const merchant = logic.merchant
  const renderItem = useCallback(
    (item: ProductInfoModel) => <ProductInfoWidget productInfoModel={item} merchant={merchant} />,
    [merchant],
  )
  const empty = (
    <LoadStatusView
      state={first}
      onRetry={() => logic.retry()}
      errorMessage="加载失败，请重试"
      emptyMessage="暂无商品，下拉刷新试试"
    />
  )
  return (
    <div className="home-product-page" data-testid="home-product-page" data-cid={logic.category.cid ?? ''}>
      <PagedList
        controller={logic.refreshController}
        items={items}
        renderItem={renderItem}
        columns={2}
        itemAspectRatio={PRODUCT_CELL_ASPECT}
        gap={GAP}
        padding={GAP}
        headerBehind
        footerAlways
        // Nothing to refresh while the first page is on its way, or failed (its retry stands).
        enablePullDown={items.length > 0 || first === 'loaded'}
        empty={empty}
      />
    </div>
  )
})

export default HomeProductPage
