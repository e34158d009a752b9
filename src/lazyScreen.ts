import { lazy, type ComponentType, type LazyExoticComponent } from 'react'

export type LazyScreen = LazyExoticComponent<ComponentType> & { preload: () => Promise<unknown> }

/** A screen in its own chunk, which can be fetched ahead of its first push. */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let pending: Promise<{ default: ComponentType }> | undefined
  const once = () => (pending ??= load().catch((e: unknown) => {
    // A failed chunk (offline) is fetched again on the next try instead of failing forever.
    pending = undefined
    throw e
  }))
  return Object.assign(lazy(once), { preload: once })
}
