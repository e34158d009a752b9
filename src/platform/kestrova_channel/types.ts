/**
 * The app's own native channel "kestrova_plugin": one method call per operation, with the
 * method names below. The native side lies outside this repository.
 */
export interface KestrovaChannel {
  /** "init": lets the native side set itself up. */
  init(): Promise<void>
  /** "uuid": the device identifier of iOS; rejects when the reply is not a text or nobody answers. */
  uuid(): Promise<string>
  /** "openTaoBao": opens a Taobao (or Fliggy, Ele.me) link in the Taobao app. */
  openTaoBao(link: string): Promise<void>
  /** "taoBaoAuth": starts the user's Taobao authorisation at that address. */
  taoBaoAuth(link: string): Promise<void>
  /** "openJingDong": opens a JD link in the JD app; the native reply is handed back. */
  openJingDong(link: string): Promise<unknown>
}

export const CHANNEL_NAME = 'kestrova_plugin'
