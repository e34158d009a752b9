import type { Analytics } from './types'

/** No analytics SDK runs in the browser build; nothing is counted. */
export function createWebAnalytics(): Analytics {
  const no = async () => false
  return { init: no, setAutoPageCollection: no, event: no } satisfies Analytics
}
