/** Page and event analytics. Calls complete with whether the service took them. */
export interface Analytics {
  /** Sets the SDK up with the key of the running platform and the distribution channel. */
  init(options: { androidKey: string; iosKey: string; channel: string }): Promise<boolean>
  /** Lets the SDK count page views by itself. */
  setAutoPageCollection(): Promise<boolean>
  /** Counts one named event, with optional text attributes. */
  event(name: string, attributes?: Record<string, string>): Promise<boolean>
}
