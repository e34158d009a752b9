/** Whether the device has a network connection, and when that changes. */
export interface NetworkStatus {
  /**
   * True while the device reports a connection. A browser can only say whether some network is up,
   * not whether the service behind it answers: true is a hope, false is certain.
   */
  readonly online: boolean
  /** Calls back with each change of `online`; a repeated report of the same state is dropped. */
  onChange(listener: (online: boolean) => void): () => void
}
