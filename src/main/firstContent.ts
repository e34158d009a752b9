import { createContext, useContext, useEffect } from 'react'

/**
 * How the tab frame learns that its first tab has drawn what the user came for (its largest
 * picture, or an error). The hidden tabs wait for it: drawing them earlier shares the main thread
 * and the link with the first screen.
 */
export const FirstContent = createContext<(() => void) | null>(null)

/**
 * Whether that moment has come (or the frame has stopped waiting for it). Outside the tab frame
 * there is nothing to wait for.
 */
export const FirstContentDue = createContext(true)

/** Reports the first tab's content as drawn once `drawn` holds; outside the tab frame it does nothing. */
export function useFirstContentDrawn(drawn: boolean): void {
  const report = useContext(FirstContent)
  useEffect(() => {
    if (drawn) report?.()
  }, [drawn, report])
}

/** Runs `run` once the first tab's content is due: work the first screen need not wait for. */
export function useAfterFirstContent(run: () => void): void {
  const due = useContext(FirstContentDue)
  useEffect(() => {
    if (due) run()
  }, [due, run])
}
