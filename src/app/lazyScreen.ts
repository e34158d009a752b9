import { createElement, lazy, type ComponentType } from 'react'

export type LazyScreen = ComponentType & { preload: () => Promise<unknown> }

/**
 * A screen in its own chunk, which can be fetched ahead of its first push. Once fetched it renders
 * directly: through `lazy` even a fetched chunk suspends on its first render, and React then holds
 * the screen back for its fallback-throttle time (about 300 ms) before showing it.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loaded: ComponentType | undefined
  let pending: Promise<{ default: ComponentType }> | undefined
  const once = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default
        return module
      },
      (e: unknown) => {
        // A failed chunk (offline) is fetched again on the next try instead of failing forever.
        pending = undefined
        throw e
      },
    ))
  const Lazy = lazy(once)
  function Screen(props: object) {
    return createElement(loaded ?? Lazy, props)
  }
  return Object.assign(Screen, { preload: once })
}
