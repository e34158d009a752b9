import { Observable, ObservableList } from '@/framework/Observable'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ScreenController } from '@/framework/ScreenController'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { DialogUtils } from '@/DialogUtils'
import { request } from '@/extensions'
import { asObject, isSuccess, pageResults } from '@/manager/replies'
import { urlLauncher } from '@/platform/url_launcher'
import { wechat } from '@/platform/wechat'
import { ActivityModel, type Activities } from '@/models/ActivityModel'

export const ACTIVITIES_PATH = '/jtk/activities'
export const ACTIVITY_DETAIL_PATH = '/jtk/activity/detail'
export const ACTIVITY_REFUSED_TEXT = '未知错误，请稍后再试！'

export type ActivitiesLoadState = 'loading' | 'failed' | 'ready'

/** How a tapped activity was opened. */
export type ActivityOpening =
  | { kind: 'miniProgram'; userName: string; path?: string }
  | { kind: 'h5'; url: string }
  | { kind: 'refused' }
  /** The request failed; the API client has handled it. */
  | { kind: 'failed' }

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** The life-services screen: activity groups, each activity opened in WeChat or the browser. */
export class Life_serviceLogic extends ScreenController {
  readonly activityList = new ObservableList<ActivityModel>([], 'Life_serviceLogic.activities')
  readonly loadState = new Observable<ActivitiesLoadState>('loading', 'Life_serviceLogic.loadState')

  #loading: Promise<void> | null = null

  protected override onInit(): void {
    void this.getActivites()
  }

  /** True once the groups have arrived and hold no activity at all. */
  get isEmpty(): boolean {
    return this.activityList.all.every((g) => (g.activities?.length ?? 0) === 0)
  }

  /** Fetches the groups and appends them; a call while one runs joins it. */
  getActivites(): Promise<void> {
    this.#loading ??= this.#load().finally(() => {
      this.#loading = null
    })
    return this.#loading
  }

  retry(): void {
    if (this.loadState.peek() !== 'failed') return
    void this.getActivites()
  }

  /** Resolves the activity's tracked target and opens it. */
  async activityOnTap(activity: Activities): Promise<ActivityOpening> {
    const nav = RouteNavigator.shared
    const loading = DialogUtils.showLoadingDialog()
    let body: unknown
    try {
      body = (await request().get(ACTIVITY_DETAIL_PATH, { act_id: activity.act_id })).data
    } catch (e) {
      log('activity detail failed', String(e))
      return { kind: 'failed' }
    } finally {
      // Only this dialog: the API client's error hook may have closed it already.
      if (nav.isOnStack(loading)) nav.remove(loading)
    }
    const data = isSuccess(body) ? asObject(body.data) : null
    if (!data) return this.#refused()

    const userName = textOf(data.original_id)
    const h5 = textOf(data.h5)
    if (userName && (await wechat.isInstalled().catch(() => false))) {
      const path = textOf(asObject(data.we_app_info)?.page_path) ?? undefined
      const sent = await wechat
        .launchMiniProgram({ userName, ...(path ? { path } : {}), type: 'release' })
        .catch(() => false)
      // WeChat refused the request outright (not registered, say): the web page still serves.
      if (sent || !h5) return { kind: 'miniProgram', userName, ...(path ? { path } : {}) }
    }
    if (!h5) return this.#refused()
    await urlLauncher.open(h5, { external: true }).catch(() => false)
    return { kind: 'h5', url: h5 }
  }

  #refused(): ActivityOpening {
    Toast.show(ACTIVITY_REFUSED_TEXT, { position: 'center' })
    return { kind: 'refused' }
  }

  async #load(): Promise<void> {
    this.loadState.value = 'loading'
    let results: unknown[] | null
    try {
      results = pageResults((await request().get(ACTIVITIES_PATH)).data)
    } catch (e) {
      log('life-service activities failed', String(e))
      results = null
    }
    if (this.isClosed) return
    if (!results) {
      this.loadState.value = this.activityList.length > 0 ? 'ready' : 'failed'
      return
    }
    const groups: ActivityModel[] = []
    for (const [i, json] of results.entries()) {
      try {
        groups.push(ActivityModel.fromJson(json))
      } catch (e) {
        // One malformed group must not hide the others.
        log(`life-service group ${i} skipped`, String(e))
      }
    }
    // Not one group could be read: as good as no reply.
    if (groups.length === 0 && results.length > 0) {
      this.loadState.value = this.activityList.length > 0 ? 'ready' : 'failed'
      return
    }
    this.activityList.addAll(groups)
    this.loadState.value = 'ready'
  }
}
