/*
 * Draws the picture viewer: a bar with the save button above a sideways pager holding one item per
 * address in the controller's list. Control runs one way: a swipe reports its page to the
 * controller, whose index then feeds the counter and decides which picture a save takes. The pager
 * is given only a starting index, so setting the controller's index from elsewhere would not turn
 * the page.
 */
import '@/app/toolkit'
import { observer } from 'mobx-react-lite'
import { Swiper } from 'antd-mobile'
import { useController, useRouteScope } from '@/framework/hooks'
import { AppNavBar } from '@/widgets/AppNavBar'
import { NetworkImage } from '@/widgets/NetworkImage'
import { StatusView } from '@/widgets/StatusView'
import { Image_previewLogic } from './logic'
import './image_preview.css'

/** "/image/preview": a black page that pages sideways through pictures; the icon saves the one on screen. */
export const Image_previewPage = observer(function Image_previewPage() {
  // The arguments come from the route this page is drawn in; only when there are none does the
  // controller take those of the page on top.
  const scope = useRouteScope()
  const logic = useController(() => new Image_previewLogic(scope?.args))
  // The list is fixed when the controller is built, so this count holds for its whole life. At 0
  // the save button is left out and the empty status replaces the pager; at 1 the pager shows
  // without a counter.
  const count = logic.images.length
  return (
    <div className="image-preview-page" data-testid="image-preview-page">
      <AppNavBar
        className="image-preview-navbar"
        transparent
        right={
          count > 0 && (
            <button
              type="button"
              className="image-preview-save"
              aria-label="保存图片"
              data-testid="image-preview-save"
              onClick={() => void logic.saveCurrent()}
            >
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path
                  d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            </button>
          )
        }
      />
      <div className="image-preview-body">
        {count === 0 ? (
          <StatusView kind="empty" message="没有可查看的图片" picture={null} />
        ) : (
          <>
            <Swiper
              className="image-preview-pager"
              defaultIndex={0}
              loop={false}
              indicator={() => null}
              onIndexChange={(i) => logic.onPageChanged(i)}
            >
              {logic.images.map((_, i) => (
                <Swiper.Item key={i}>
                  <div className="image-preview-item" data-testid="image-preview-item">
                    <NetworkImage
                      src={logic.imageUrl(i)}
                      fit="contain"
                      eager={i === 0}
                      className="image-preview-picture"
                    />
                  </div>
                </Swiper.Item>
              ))}
            </Swiper>
            {count > 1 && <PageCount logic={logic} />}
          </>
        )}
      </div>
    </div>
  )
})

export default Image_previewPage

/**
 * An observer of its own because it is the only part that reads index.value while rendering: a
 * page turn redraws this text and leaves the pager and its pictures alone. The index counts from
 * 0, so the second of three pictures, index 1, reads "2 / 3".
 */
const PageCount = observer(function PageCount({ logic }: { logic: Image_previewLogic }) {
  return (
    <div className="image-preview-count" data-testid="image-preview-count">
      {logic.index.value + 1} / {logic.images.length}
    </div>
  )
})
