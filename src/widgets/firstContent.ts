import { createContext, useContext, useEffect } from 'react'

/**
 * How the tab frame learns that its first tab has drawn what the user came for (its largest
 * picture, or an error). The hidden tabs wait for it: drawing them earlier shares the main thread
 * and the link with the first screen.
 */
export const FirstContent = createContext<(() => void) | null>(null)

/** Reports the first tab's content as drawn once `drawn` holds; outside the tab frame it does nothing. */
export function useFirstContentDrawn(drawn: boolean): void {
  const report = useContext(FirstContent)
  useEffect(() => {
    if (drawn) report?.()
  }, [drawn, report])
}
