import { facade } from '@/platform/core/registry'

const channel = facade('kestrovaChannel')

/**
 * The app's own native channel "kestrova_plugin" (device identifier on iOS, Taobao and JD
 * hand-overs). In the shell each call is `invoke({ method, args })` on the plugin of that name;
 * in a browser the links open as web pages; in the simulator a sheet shows the hand-over.
 */
export class KestrovaPlugin {
  /** "init". Callers do not wait; it never reports a failure. */
  static init(): Promise<void> {
    return quiet(() => channel.init())
  }

  /** "uuid": rejects when the reply is not a text or no native handler answers. */
  static iosUUID(): Promise<string> {
    return channel.uuid()
  }

  /** "openTaoBao". Callers do not wait; it never reports a failure. */
  static openTaoBao(link: string): Promise<void> {
    return quiet(() => channel.openTaoBao(link))
  }

  /** "taoBaoAuth". Callers do not wait; it never reports a failure. */
  static taoBaoAuth(link: string): Promise<void> {
    return quiet(() => channel.taoBaoAuth(link))
  }

  /** "openJingDong": the native reply, which no caller needs to read. */
  static openJingDong(link: string): Promise<unknown> {
    return channel.openJingDong(link)
  }
}

/** A call whose caller does not wait must not surface as an unhandled rejection either. */
async function quiet(call: () => Promise<void>): Promise<void> {
  try {
    await call()
  } catch {
    // Nothing to report to: the caller moved on.
  }
}
