import '@/app/toolkit'
import {
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { afterPaint } from '@/framework/idle'
import { inlinedAsset } from '@/lib/inlinedAsset'
import HomePage from '@/home/view'
import { lazyScreen } from '@/app/lazyScreen'
import { StatusView } from '@/widgets/StatusView'
import { ACTIVE_COLOR, INACTIVE_COLOR, MainLogic, TABS, type Notice } from './logic'
import { FirstContent } from '@/widgets/firstContent'
import './main.css'

// The first tab comes with the frame; the other three are mounted after its first frame anyway, so
// their code stays off the way to it.
const HIDDEN_TAB_VIEWS = [
  lazyScreen(() => import('@/discover/view')),
  lazyScreen(() => import('@/message/view')),
  lazyScreen(() => import('@/account/view')),
]
const TAB_VIEWS: readonly ComponentType[] = [HomePage, ...HIDDEN_TAB_VIEWS]

export function MainPage() {
  const logic = useController(() => new MainLogic())
  useEffect(
    () =>
      logic.notice.listen((notice) => {
        if (!notice) return
        logic.notice.value = null
        showNotice(notice)
      }),
    [logic],
  )
  return (
    <div className="main-page">
      <TabBodies logic={logic} />
      <TabBar logic={logic} />
    </div>
  )
}

/** Longest the hidden tabs wait for the first tab's content. */
export const HIDDEN_TABS_MAX_WAIT_MS = 3000

/**
 * All four tab views exist from the start (their controllers with them); hidden ones keep their
 * state. The selected one is drawn first, and the others once it has drawn its content (or after
 * `HIDDEN_TABS_MAX_WAIT_MS`, or as soon as the user picks another tab): one by one, each after the
 * frame that shows the one before, so no single task builds them all.
 */
const TabBodies = observer(function TabBodies({ logic }: { logic: MainLogic }) {
  const current = logic.currentIndex.value
  const [firstIndex] = useState(current)
  const [contentDrawn, setContentDrawn] = useState(false)
  // Views after the first tab, in tab order, that have been mounted.
  const [mountedHidden, setMountedHidden] = useState(0)
  // A view once drawn stays, whether or not its turn has come.
  const shown = useRef(new Set<number>()).current
  shown.add(current)
  const report = useCallback(() => setContentDrawn(true), [])
  const due = contentDrawn || current !== firstIndex
  useEffect(() => {
    if (due) return
    const timer = setTimeout(report, HIDDEN_TABS_MAX_WAIT_MS)
    return () => clearTimeout(timer)
  }, [due, report])
  // With their code in, so they mount drawn rather than as fallbacks (a fallback shown holds
  // React's next reveal back by its throttle time). A transition: each renders in slices between
  // frames.
  useEffect(() => {
    if (!due || mountedHidden >= HIDDEN_TAB_VIEWS.length) return
    return afterPaint(() => {
      // Each tab's code asked for in a task of its own: asking links every piece of it into the
      // page, and the three together held the thread for 14 ms.
      const code =
        mountedHidden === 0
          ? HIDDEN_TAB_VIEWS.map((v, i) =>
              i === 0 ? v.preload() : new Promise((resolve) => setTimeout(() => resolve(v.preload()), 0)),
            )
          : []
      void Promise.allSettled(code).then(() => startTransition(() => setMountedHidden((n) => n + 1)))
    })
  }, [due, mountedHidden])
  return (
    <FirstContent.Provider value={report}>
      <div className="main-bodies">
        {TAB_VIEWS.map((View, i) =>
          shown.has(i) || (i > 0 && i <= mountedHidden) ? (
            <div
              key={i}
              className={bodyClass(i === current, shown.has(i))}
              aria-hidden={i !== current || undefined}
            >
              <Suspense fallback={<StatusView kind="loading" />}>
                <View />
              </Suspense>
            </div>
          ) : null,
        )}
      </div>
    </FirstContent.Provider>
  )
})

/**
 * A hidden tab keeps its scroll positions by being skipped rather than undisplayed; one never
 * shown has none to keep, and undisplayed it costs nothing when its lists measure themselves.
 */
function bodyClass(current: boolean, shownBefore: boolean): string {
  return current ? 'main-body main-body-current' : shownBefore ? 'main-body' : 'main-body main-body-unseen'
}

const TabBar = observer(function TabBar({ logic }: { logic: MainLogic }) {
  const current = logic.currentIndex.value
  return (
    <nav className="main-tabbar" role="tablist" aria-label="主导航">
      {TABS.map((tab, i) => {
        const active = i === current
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={active}
            className="main-tab"
            style={{ color: active ? ACTIVE_COLOR : INACTIVE_COLOR }}
            onClick={() => logic.tabTap(i)}
          >
            {/* Both icons stay in the page: a changed address is a picture loaded in the tap's task. */}
            <img src={inlinedAsset(tab.activeIcon)} alt="" width={24} height={24} hidden={!active} />
            <img src={inlinedAsset(tab.inactiveIcon)} alt="" width={24} height={24} hidden={active} />
            <span>{tab.label}</span>
          </button>
        )
      })}
    </nav>
  )
})

function showNotice(notice: Notice): void {
  const nav = RouteNavigator.shared
  const entry = nav.dialog(
    <div className="main-notice" data-testid="notice">
      {notice.title && <h2>{notice.title}</h2>}
      {notice.content && <p>{notice.content}</p>}
      <button type="button" onClick={() => nav.remove(entry)}>
        已了解
      </button>
    </div>,
  )
}

export default MainPage
