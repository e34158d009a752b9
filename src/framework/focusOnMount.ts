import { useLayoutEffect, type RefObject } from 'react'

/**
 * Focuses the field once it is mounted, as React's `autoFocus` does at commit. Not `autoFocus`
 * itself: other runtimes write it as the attribute, which browsers honour only while a page loads.
 */
export function useFocusOnMount(ref: RefObject<{ focus(): void } | null>): void {
  useLayoutEffect(() => {
    ref.current?.focus()
  }, [ref])
}
