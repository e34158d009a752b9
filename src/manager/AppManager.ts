import { ZAVIrazare } from '@/framework/ScreenController'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { config } from '@/config'
import { AppEventBus } from '@/EventBus'
import { DialogUtils } from '@/DialogUtils'
import { url } from '@/lib/formatters'
import { KestrovaPlugin } from '@/kestrova_plugin'
import { KeyValueStore } from '@/platform/preferences'
import { device } from '@/platform/device'
import { analytics } from '@/platform/analytics'
import { push } from '@/platform/push'
import { ads } from '@/platform/ads'
import { packageInfo } from '@/platform/package_info'
import { permissions } from '@/platform/permissions'
import { gallery } from '@/platform/gallery'
import type { SaveResult } from '@/platform/gallery/types'
import { urlLauncher } from '@/platform/url_launcher'
import type { RequestManager } from './RequestManager'
import type { UserManager } from './UserManager'
import type { ReceiptQueue } from './ReceiptQueue'
import { isSuccess, asObject } from './replies'
import { errorMessage } from '@/lib/errorMessage'

/** Used when the build sets no channel name. */
export const DEFAULT_CHANNEL = 'kestrova'
/** Said when the user asked for an update and the service has none newer. */
export const UP_TO_DATE_TEXT = '已是最新版本'

/** The first service of the process: preferences, event bus, SDK set-up, version check, saving. */
export class AppManager extends ZAVIrazare {
  readonly eventBus = new AppEventBus()
  #preferences: KeyValueStore | undefined
  #registrationId = ''
  #services: typeof import('./services') | undefined
  readonly #registry: ServiceRegistry
  #ready!: Promise<void>
  #preferencesLoaded!: Promise<KeyValueStore>

  constructor(registry: ServiceRegistry = ServiceRegistry.shared) {
    super()
    this.#registry = registry
  }

  /** Completes at once with the manager itself. */
  init(): Promise<AppManager> {
    return Promise.resolve(this)
  }

  protected override onInit(): void {
    this.#preferencesLoaded = KeyValueStore.load()
    this.#ready = Promise.all([this.#preferencesLoaded, import('./services')]).then(([store, services]) => {
      this.#preferences = store
      this.#services = services
      const { RequestManager, UserManager, ReceiptQueue, appRequestHooks } = services
      const registry = this.#registry
      registry.lazyPut(
        UserManager,
        () =>
          new UserManager({
            preferences: () => this.sharedPreferences,
            eventBus: () => this.eventBus,
            request: () => registry.find(RequestManager),
            deviceId: () => this.deviceId(),
            registrationId: () => this.registrationId(),
          }),
      )
      registry.lazyPut(
        RequestManager,
        () =>
          new RequestManager(
            appRequestHooks({
              isLogin: () => registry.find(UserManager).isLogin,
              accessToken: () => registry.find(UserManager).profile.peek()?.access_token,
              signOut: () => {
                registry.find(UserManager).isLogin = false
              },
            }),
          ),
      )
      registry.lazyPut(
        ReceiptQueue,
        () =>
          new ReceiptQueue({
            preferences: () => this.sharedPreferences,
            eventBus: () => this.eventBus,
            request: () => registry.find(RequestManager),
            session: () => registry.find(UserManager),
          }),
      )
    })
  }

  /** The session, once the preferences have loaded (created on this first use). */
  get session(): UserManager | undefined {
    return this.#services && this.#registry.tryFind(this.#services.UserManager)
  }

  /** The store receipts still to reach the service; created on this first use, which sends them. */
  get receiptQueue(): ReceiptQueue | undefined {
    return this.#services && this.#registry.tryFind(this.#services.ReceiptQueue)
  }

  #request(): RequestManager {
    if (!this.#services) throw new Error('the API client is not registered yet')
    return this.#registry.find(this.#services.RequestManager)
  }

  /** The preferences, as soon as they have loaded: before `ready`, which also waits for the services' code. */
  get preferencesLoaded(): Promise<KeyValueStore> {
    return this.#preferencesLoaded
  }

  /** Settles when the preferences have loaded and the API client and session can be found. */
  get ready(): Promise<void> {
    return this.#ready
  }

  get sharedPreferences(): KeyValueStore {
    if (!this.#preferences) throw new Error('preferences are not loaded yet')
    return this.#preferences
  }

  async initSDK(): Promise<void> {
    void KestrovaPlugin.init()
    void (async () => {
      await analytics.init({
        androidKey: config.umengAndroidKey,
        iosKey: config.umengIosKey,
        channel: config.channel || DEFAULT_CHANNEL,
      })
      await analytics.setAutoPageCollection()
    })().catch((e: unknown) => log('analytics set-up failed', String(e)))
    if (device.isIOS) {
      void Promise.all([
        push.applyCustomNotification(),
        push.setApnsProduction(true),
        push.clearBadge(),
      ]).catch((e: unknown) => log('push set-up failed', String(e)))
    }
    void push
      .updatePrivacyConsent(true)
      .then(() => push.getRegistrationId())
      .then((reply) => {
        this.#registrationId = reply.res
      })
      .catch(() => {})
    await ads.init({
      iosAppId: config.pangleIosAppId,
      androidAppId: config.pangleAndroidAppId,
      android: {
        multiProcess: false,
        directDownloadNetworkTypes: [],
        useTextureView: true,
        titleBarTheme: 'light',
      },
    })
  }

  deviceId(): Promise<string> {
    return device.isIOS ? KestrovaPlugin.iosUUID() : this.registrationId()
  }

  async registrationId(): Promise<string> {
    if (this.#registrationId !== '') return this.#registrationId
    try {
      return (await push.getRegistrationId()).res
    } catch {
      return this.#registrationId
    }
  }

  /**
   * Shows the update dialog when the service has a newer build; true when it was shown. Asked by the
   * user (`tellWhenCurrent`), a build the service reports as current says so; the check at start
   * stays silent.
   */
  async checkVersion(opts: { tellWhenCurrent?: boolean } = {}): Promise<boolean> {
    try {
      const info = await packageInfo.get()
      const reply = await this.#request().get('/app/version', {
        packageName: info.packageName,
        platform: device.isIOS ? '0' : '1',
      })
      if (reply.status !== 200 || !isSuccess(reply.data)) return false
      const data = asObject(reply.data.data)
      const build = /^\d+$/.test(info.buildNumber.trim()) ? Number(info.buildNumber) : NaN
      if (!data || Number.isNaN(build)) {
        log('version check skipped: build number or reply unreadable', info.buildNumber)
        return false
      }
      if (typeof data.appVersion !== 'number') return false
      if (!(build < data.appVersion)) {
        if (opts.tellWhenCurrent) Toast.show(UP_TO_DATE_TEXT)
        return false
      }
      const force = data.fouceUpdate === true
      const updateUrl = typeof data.updateUrl === 'string' ? data.updateUrl : ''
      DialogUtils.alert({
        title: '版本更新',
        content: typeof data.updateContent === 'string' ? data.updateContent : '',
        dismissible: force,
        actions: [
          ...(force ? [{ text: '稍后更新', style: 'destructive' as const }] : []),
          {
            text: '立即更新',
            style: 'destructive' as const,
            keepOpen: true,
            onPress: () => void urlLauncher.open(updateUrl, { external: true }),
          },
        ],
      })
      return true
    } catch (e) {
      // A transport error was already handled by the API client; nothing more to show.
      log('version check failed', errorMessage(e))
      return false
    }
  }

  /** Saves pictures and videos to the gallery, one after the other. */
  async saveAssets(addresses: readonly string[]): Promise<void> {
    const answer = await permissions.requestStorage()
    if (answer === 'denied') {
      Toast.show('請開啟權限', { position: 'center' })
      return
    }
    const tmp = await gallery.temporaryDirectory()
    DialogUtils.showLoadingDialog()
    try {
      for (const address of addresses) {
        const test = address.toLowerCase()
        const source = url(address)
        const name = fileStem(address)
        if (test.includes('mp4') || test.includes('mov')) {
          const file = await gallery.downloadToFile(source, `${name}.mp4`)
          log('saved', tmp, saved(await gallery.saveFile(file)))
        } else if (test.includes('jpg') || test.includes('jpeg') || test.includes('png')) {
          const bytes = await gallery.fetchBytes(source)
          log('saved', saved(await gallery.saveImageBytes(bytes, name)))
        } else if (test.includes('gif')) {
          const file = await gallery.downloadToFile(source, `${name}.gif`)
          log('saved', saved(await gallery.saveFile(file)))
        }
      }
    } catch (e) {
      // A failed download or save must not leave the spinner up with no word to the user.
      log('save failed', errorMessage(e))
      DialogUtils.hideDialog()
      Toast.show('保存失败，请重试', { position: 'center' })
      return
    }
    DialogUtils.hideDialog()
    Toast.show(addresses.length === 1 ? '已保存至你的相册' : '所有图片均已保存至你的相册', {
      position: 'center',
    })
  }
}

/**
 * The file name for a saved address: the part before its first "." with anything that could
 * change the path (slashes, colons, dots) replaced, so an address cannot write outside the
 * temporary directory, and a short hash of the whole address, because addresses on one host share
 * that first part and would overwrite each other.
 */
export function fileStem(address: string): string {
  const stem = (address.split('.')[0] ?? '').replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '')
  return `${stem.slice(-48) || 'kestrova'}_${hash(address)}`
}

function hash(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(36)
}

/** A gallery that answers "not saved" failed as surely as one that threw. */
function saved(result: SaveResult): string {
  if (!result.ok) throw new Error(`not saved: ${result.error}`)
  return result.location
}
