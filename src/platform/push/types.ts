/**
 * The push service. Set-up calls complete with whether the service took them (false where there is
 * no push service); callers fire them without waiting.
 */
export interface PushService {
  /** iOS: the app's own notification style. */
  applyCustomNotification(): Promise<boolean>
  /** iOS: the production (true) or development APNs environment. */
  setApnsProduction(production: boolean): Promise<boolean>
  /** iOS: clears the number on the app icon. */
  clearBadge(): Promise<boolean>
  /** Tells the service whether the user accepted the privacy terms it needs. */
  updatePrivacyConsent(granted: boolean): Promise<boolean>
  /** This device's registration id under "res". Rejects where there is no push service. */
  getRegistrationId(): Promise<{ res: string }>
  stop(): Promise<boolean>
  restart(): Promise<boolean>
}
