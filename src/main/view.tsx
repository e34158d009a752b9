import '@/toolkit'
import { lazy, startTransition, Suspense, useEffect, useState, type ComponentType } from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { asset } from '@/assets'
import HomePage from '@/home/view'
import { StatusView } from '@/widgets/StatusView'
import { whenIdle } from '@/framework/idle'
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

const HIDDEN_TABS_DELAY_MS = 1000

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
 * All four tab views exist soon after the start (their controllers with them); hidden ones keep
 * their state. The selected one is drawn first and the others a moment later, so neither the tab
 * frame nor the first tab's content waits for three views the user cannot see yet. A tab tapped
 * before then is drawn at once.
 */
const TabBodies = observer(function TabBodies({ logic }: { logic: MainLogic }) {
  const current = logic.currentIndex.value
  const [allMounted, setAllMounted] = useState(false)
  // Built once the first tab has had a moment for its own content (on a slow phone they would
  // share the main thread and the link with it), in a transition, so they render in slices.
  useEffect(() => {
    let live = true
    void whenIdle({ delayMs: HIDDEN_TABS_DELAY_MS }).then(() => {
      if (live) startTransition(() => setAllMounted(true))
    })
    return () => {
      live = false
    }
  }, [])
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
