import { memo, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { RouteNavigator, type OverlayEntry, type PageEntry, type StackEntry } from './RouteNavigator'
import { RouteContext, type RouteScope } from './hooks'
import { ErrorBoundary } from './ErrorBoundary'
import { trapFocus } from './focusTrap'
import './framework.css'

interface Props {
  navigator?: RouteNavigator
  /** How a route with the default transition enters: iOS slides, Android rises and fades. */
  platformStyle?: 'ios' | 'android'
  /** Let the browser's back button pop the stack (off in tests that drive history themselves). */
  handleBrowserBack?: boolean
}

/**
 * Draws the whole stack: every page stays mounted (state and scroll survive) and only pages not
 * covered by a fully entered page above them are visible.
 */
export const Navigator = observer(function Navigator({
  navigator = RouteNavigator.shared,
  platformStyle = 'android',
  handleBrowserBack = true,
}: Props) {
  const stack = navigator.stack.value
  const leaving = navigator.leaving.value
  // The first page is drawn at once: the app's first frame does not wait for an animation.
  const [initialId] = useState(() => stack[0]?.id)
  const [entered, setEntered] = useState<ReadonlySet<string>>(() => new Set(initialId ? [initialId] : []))

  useEffect(() => {
    const update = () =>
      (navigator.screenSize.value = { width: window.innerWidth, height: window.innerHeight })
    update()
    window.addEventListener('resize', update)
    return () => window.removeEventListener('resize', update)
  }, [navigator])

  useEffect(() => {
    if (!handleBrowserBack) return
    // One trap entry in the history: the browser's back pops our stack instead of leaving the app.
    const trap = { kestrova: 'nav' }
    history.pushState(trap, '')
    const onPop = () => {
      history.pushState(trap, '')
      navigator.back()
    }
    window.addEventListener('popstate', onPop)
    return () => window.removeEventListener('popstate', onPop)
  }, [navigator, handleBrowserBack])

  const markEntered = useMemo(
    () => (id: string) =>
      setEntered((s) => {
        if (s.has(id)) return s
        const next = new Set([...s].filter((x) => stack.some((e) => e.id === x)))
        next.add(id)
        return next
      }),
    [stack],
  )

  const coveredBelow = (index: number) =>
    stack.slice(index + 1).some((e) => e.kind === 'page' && entered.has(e.id))

  return (
    <div className="kv-nav" data-focus-scope>
      {/* One keyed list, so a page that starts leaving keeps its mounted tree (and controllers). */}
      {[
        ...stack.map((entry, index) => (
          <EntryHost
            key={entry.id}
            entry={entry}
            hidden={coveredBelow(index)}
            leaving={false}
            still={entry.id === initialId}
            platformStyle={platformStyle}
            onEntered={markEntered}
            navigator={navigator}
          />
        )),
        ...leaving
          .filter((entry) => !stack.includes(entry))
          .map((entry) => (
            <EntryHost
              key={entry.id}
              entry={entry}
              hidden={false}
              leaving
              still={false}
              platformStyle={platformStyle}
              onEntered={noop}
              navigator={navigator}
            />
          )),
      ]}
    </div>
  )
})

function noop(): void {}

interface HostProps {
  entry: StackEntry
  hidden: boolean
  leaving: boolean
  still: boolean
  platformStyle: 'ios' | 'android'
  onEntered: (id: string) => void
  navigator: RouteNavigator
}

const EntryHost = memo(function EntryHost(props: HostProps) {
  return props.entry.kind === 'page' ? (
    <PageHost {...props} entry={props.entry} />
  ) : (
    <OverlayHost {...props} entry={props.entry} />
  )
})

function transitionClass(entry: PageEntry, platformStyle: 'ios' | 'android'): string {
  const t = entry.transition === 'default' ? (platformStyle === 'ios' ? 'ios' : 'rise') : entry.transition
  return `kv-t-${t}`
}

function PageHost({
  entry,
  hidden,
  leaving,
  still,
  platformStyle,
  onEntered,
  navigator,
}: HostProps & { entry: PageEntry }) {
  const scope = useMemo<RouteScope>(() => ({ id: entry.id, name: entry.name, args: entry.args }), [entry])
  const Screen = entry.screen
  return (
    <section
      className={`kv-page ${still ? '' : transitionClass(entry, platformStyle)}${leaving ? ' kv-leaving' : ''}`}
      data-route={entry.name}
      aria-hidden={hidden || leaving || undefined}
      style={hidden ? HIDDEN : undefined}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) onEntered(entry.id)
      }}
    >
      <RouteContext.Provider value={scope}>
        <ErrorBoundary name={entry.name} onBack={() => navigator.remove(entry)}>
          <Suspense fallback={<div className="kv-page-loading" aria-busy="true" />}>
            <Screen />
          </Suspense>
        </ErrorBoundary>
      </RouteContext.Provider>
    </section>
  )
}

const HIDDEN = { visibility: 'hidden', pointerEvents: 'none' } as const

const TITLE = '[data-dialog-title], h1, h2, h3, .kv-alert-title, .kv-share-title'
let titleIds = 1

/** A dialog is named by its own title; lacking one, by what it says it is, or by its kind. */
function nameOverlay(box: HTMLElement, kind: OverlayEntry['kind']): void {
  const title = box.querySelector<HTMLElement>(TITLE)
  if (title) {
    if (!title.id) title.id = `kv-overlay-title-${titleIds++}`
    box.setAttribute('aria-labelledby', title.id)
    box.removeAttribute('aria-label')
    return
  }
  box.removeAttribute('aria-labelledby')
  const said = box.querySelector('[aria-label]')?.getAttribute('aria-label')
  box.setAttribute('aria-label', said || (kind === 'sheet' ? '选项' : '提示'))
}

function OverlayHost({ entry, hidden, leaving, navigator }: HostProps & { entry: OverlayEntry }) {
  const scope = useMemo<RouteScope>(() => ({ id: entry.id, args: {} }), [entry])
  const box = useRef<HTMLDivElement>(null)
  const active = !hidden && !leaving
  // Every overlay kind holds the focus while it is up, and gives it back as it starts to leave.
  useEffect(() => (active && box.current ? trapFocus(box.current) : undefined), [active])
  useLayoutEffect(() => {
    if (box.current) nameOverlay(box.current, entry.kind)
  }, [entry])
  const dismiss = () => {
    if (entry.dismissible && !leaving) navigator.remove(entry)
  }
  const body: ReactNode = (
    <RouteContext.Provider value={scope}>
      <ErrorBoundary name={entry.kind} onBack={() => navigator.remove(entry)}>
        {entry.view}
      </ErrorBoundary>
    </RouteContext.Provider>
  )
  return (
    <div
      className={`kv-overlay kv-overlay-${entry.kind}${leaving ? ' kv-leaving' : ''}`}
      data-overlay={entry.kind}
      aria-hidden={hidden || leaving || undefined}
      style={hidden ? HIDDEN : undefined}
    >
      <div className="kv-mask" data-testid="overlay-mask" onClick={dismiss} />
      {entry.kind === 'dialog' ? (
        <div className="kv-dialog-box" role="dialog" aria-modal="true" tabIndex={-1} ref={box}>
          {body}
        </div>
      ) : (
        <div className="kv-sheet" role="dialog" aria-modal="true" tabIndex={-1} ref={box}>
          {body}
        </div>
      )}
    </div>
  )
}
