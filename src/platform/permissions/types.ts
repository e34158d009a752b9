export type StorageAnswer = 'granted' | 'denied' | 'limited' | 'restricted' | 'permanentlyDenied'

export interface Permissions {
  /** Asks for the right to save pictures and videos to the gallery (asks the user when needed). */
  requestStorage(): Promise<StorageAnswer>
}
