/*
 * Forwards analytics calls to the native plugin and turns their outcome into a boolean, so a
 * failed count does not surface as a rejection in app code. The platform given at creation decides
 * which app key is sent.
 */
import { registerPlugin } from '@capacitor/core'
import type { Analytics } from './types'

export interface AnalyticsNativePlugin {
  init(options: { appKey: string; channel: string }): Promise<void>
  setAutoPageCollection(options: { enabled: boolean }): Promise<void>
  event(options: { name: string; attributes: Record<string, string> }): Promise<void>
}

export function createNativeAnalytics(
  os: 'ios' | 'android',
  plugin: AnalyticsNativePlugin = registerPlugin<AnalyticsNativePlugin>('KestrovaAnalytics'),
): Analytics {
  // Resolving gives true and rejecting gives false; the error itself is dropped.
  const done = (p: Promise<void>) => p.then(() => true).catch(() => false)
  return {
    init: ({ androidKey, iosKey, channel }) =>
      done(plugin.init({ appKey: os === 'ios' ? iosKey : androidKey, channel })),
    setAutoPageCollection: () => done(plugin.setAutoPageCollection({ enabled: true })),
    event: (name, attributes = {}) => done(plugin.event({ name, attributes })),
  } satisfies Analytics
}
