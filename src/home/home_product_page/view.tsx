import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { LogicPagedList } from '@/widgets/LogicPagedList'
import { PRODUCT_CELL_ASPECT } from '@/widgets/ProductGrid'
import type { ProductInfoModel } from '@/models/ProductInfoModel'
import { ProductInfoWidget } from '../ProductInfoWidget'
import type { HomeProductLogic } from './logic'
import './home_product_page.css'

const GAP = 8

/**
 * The product grid of one home category; its logic is kept by the home page. Not a ProductGrid:
 * its refresher sits behind the list and it names its own load failure.
 */
export const HomeProductPage = observer(function HomeProductPage({ logic }: { logic: HomeProductLogic }) {
  const merchant = logic.merchant
  const renderItem = useCallback(
    (item: ProductInfoModel) => <ProductInfoWidget productInfoModel={item} merchant={merchant} />,
    [merchant],
  )
  return (
    <div className="home-product-page" data-testid="home-product-page" data-cid={logic.category.cid ?? ''}>
      <LogicPagedList
        logic={logic}
        renderItem={renderItem}
        columns={2}
        itemAspectRatio={PRODUCT_CELL_ASPECT}
        gap={GAP}
        padding={GAP}
        headerBehind
        errorMessage="加载失败，请重试"
        emptyMessage="暂无商品，下拉刷新试试"
        emptyLook={{ picture: 'images/empty_products.png' }}
      />
    </div>
  )
})

export default HomeProductPage
