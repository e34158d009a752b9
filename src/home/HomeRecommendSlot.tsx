import type { HomeCategoryModel } from '@/models/HomeCategoryModel'
import './HomeRecommendSlot.css'

export interface HomeRecommendSlotProps {
  /** The "首页" category whose page this is (the first tab, or a server category of that name). */
  category: HomeCategoryModel
}

/** The page under a "首页" tab: the recommendation home. */
export function HomeRecommendSlot(_props: HomeRecommendSlotProps) {
  return (
    <div className="home-recommend-slot" data-testid="home-recommend">
      <p>推荐页即将上线</p>
    </div>
  )
}
