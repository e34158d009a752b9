/** Which family of implementations serves the platform facilities in this run. */
export type PlatformKind = 'native' | 'simulator' | 'web'

/**
 * The native shell always wins: a development build installed on a phone talks to the real SDKs.
 * Otherwise a build that carries the simulator uses it, and everything else is a plain browser.
 */
export function choosePlatform(facts: { isNative: boolean; simulatorBuild: boolean }): PlatformKind {
  if (facts.isNative) return 'native'
  return facts.simulatorBuild ? 'simulator' : 'web'
}

interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: unknown } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Whether a native shell has injected its bridge into this page: the same signs the Capacitor
 * runtime reads, checked without loading it.
 */
export function looksLikeNativeShell(scope: unknown): boolean {
  const g = (scope ?? {}) as ShellGlobals
  const custom = g.CapacitorCustomPlatform?.name
  if (typeof custom === 'string') return custom !== 'web'
  return Boolean(g.androidBridge || g.webkit?.messageHandlers?.bridge)
}
