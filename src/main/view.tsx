import '@/toolkit'
import { lazy, startTransition, Suspense, useEffect, useState, type ComponentType } from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { asset } from '@/assets'
import HomePage from '@/home/view'
import { StatusView } from '@/widgets/StatusView'
import { ACTIVE_COLOR, INACTIVE_COLOR, MainLogic, TABS, type Notice } from './logic'
import './main.css'

// The first tab comes with the frame; the other three are mounted after its first frame anyway, so
// their code stays off the way to it.
const TAB_VIEWS: readonly ComponentType[] = [
  HomePage,
  lazy(() => import('@/discover/view')),
  lazy(() => import('@/message/view')),
  lazy(() => import('@/account/view')),
]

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

/**
 * All four tab views exist from the start (their controllers with them); hidden ones keep their
 * state. The selected one is drawn first and the others once that frame is on screen, so the tab
 * frame does not wait for three views the user cannot see yet.
 */
const TabBodies = observer(function TabBodies({ logic }: { logic: MainLogic }) {
  const current = logic.currentIndex.value
  const [allMounted, setAllMounted] = useState(false)
  // A transition: the three hidden views render in slices between frames rather than in one long task.
  useEffect(() => afterFirstFrame(() => startTransition(() => setAllMounted(true))), [])
  return (
    <div className="main-bodies">
      {TAB_VIEWS.map((View, i) =>
        allMounted || i === current ? (
          <div key={i} className={`main-body${i === current ? ' main-body-current' : ''}`} aria-hidden={i !== current || undefined}>
            <Suspense fallback={<StatusView kind="loading" />}>
              <View />
            </Suspense>
          </div>
        ) : null,
      )}
    </div>
  )
})

/** Runs once the frame being drawn now has been painted (a task after the next animation frame). */
function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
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
            <img src={asset(active ? tab.activeIcon : tab.inactiveIcon)} alt="" width={24} height={24} />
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
