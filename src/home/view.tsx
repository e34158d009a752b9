import { clipboardParser } from './clipboardParser'
import { useCallback, useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { Constants } from '@/Constants'
import { inlinedAsset } from '@/lib/inlinedAsset'
import { StatusView } from '@/widgets/StatusView'
import { useFirstContentDrawn } from '@/widgets/firstContent'
import { HomeLogic } from './logic'
import './home.css'

type Content = typeof import('./content')

// The category row and pages come with the categories, so their code is fetched beside that
// request rather than on the way to the tab frame. Drawn only once it is in: a suspended first
// render would be thrown away with the page controllers it had made.
let content: Content | undefined
let contentPending: Promise<Content> | undefined

function loadContent(): Promise<Content> {
  contentPending ??= import('./content').then(
    (m) => (content = m),
    (e: unknown) => {
      // Offline: fetched again on the next try.
      contentPending = undefined
      throw e
    },
  )
  return contentPending
}

// Asked for as soon as the tab frame's code runs, rather than once the frame has drawn.
loadContent().catch(() => {})

function useContent(): { parts: Content | undefined; failed: boolean; load: () => void } {
  const [parts, setParts] = useState(content)
  const [failed, setFailed] = useState(false)
  const load = useCallback(() => {
    setFailed(false)
    loadContent().then(setParts, () => setFailed(true))
  }, [])
  useEffect(() => {
    // The module may have come in after the render read it: then only this hands it over.
    if (content) setParts(content)
    else load()
  }, [load])
  return { parts, failed, load }
}

/** The home tab: search header, scrollable category tabs and one page per category. */
export const HomePage = observer(function HomePage() {
  const logic = useController(() => new HomeLogic({ onConvert: clipboardParser }))
  const { parts, failed, load } = useContent()
  useEffect(() => {
    void logic.getCategoryList()
  }, [logic])
  const state = failed ? 'failed' : logic.loadState.value
  // A recommendation page reports for itself once its banner is drawn.
  useFirstContentDrawn(state === 'failed' || (state === 'ready' && parts !== undefined && !logic.isRecommendTab(0)))
  return (
    <div className="home-page" data-testid="home-page">
      <header className="home-header" style={{ background: Constants.backgroundGradient }}>
        <div className="home-title-row" role="search" onClick={() => logic.onSearchTap()}>
          <div className="home-search" data-testid="home-search">
            <img src={inlinedAsset('images/icon_home_search.png')} width={16} height={16} alt="" />
            <span>搜索商品或复制口令和链接</span>
          </div>
          <button
            type="button"
            className="home-convert kv-hit"
            data-testid="home-convert"
            onClick={(e) => {
              e.stopPropagation()
              logic.onConvertTap()
            }}
          >
            转链
          </button>
        </div>
        {parts ? <parts.HomeTabRow logic={logic} /> : <div className="home-tabs home-tabs-empty" />}
      </header>
      <div className="home-body">
        {state === 'ready' && parts ? (
          <parts.HomePager logic={logic} />
        ) : state === 'failed' ? (
          <StatusView
            kind="error"
            onRetry={() => {
              if (failed) load()
              if (logic.loadState.value === 'failed') logic.retry()
            }}
          />
        ) : (
          <StatusView kind="loading" />
        )}
      </div>
    </div>
  )
})

export default HomePage

