import { config } from '@/config'
import { v1 as uuidv1 } from 'uuid'
import { ScreenController } from '@/framework/ScreenController'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { Toast } from '@/framework/Toast'
import { log } from '@/framework/log'
import { request, userManager } from '@/extensions'
import { asObject, isSuccess, replyMsg } from '@/manager/replies'
import { DialogUtils } from '@/DialogUtils'
import type { AccountInfoModel } from '@/models/AccountInfoModel'
import { imagePicker } from '@/platform/image_picker'
import {
  configuredStorage,
  objectStorage,
  type ObjectStorageOptions,
  type OssCredentials,
  type UploadGrant,
  type UploadToSign,
} from '@/platform/object_storage'
import { errorMessage } from '@/lib/errorMessage'

export const UPLOAD_FAILED = '上传错误，请重试！'
export const AVATAR_FOLDER = 'avatars'
export const WECHAT_BOUND = '已绑定'

export type StorageSettings = Omit<ObjectStorageOptions, 'credentials'>

/**
 * The object key and content type of an uploaded avatar: the folder, a time-based id and the file's
 * extension in lower case ("*" when the name has none).
 */
export function avatarObject(fileName: string, id: string = uuidv1()): { key: string; contentType: string } {
  const dot = fileName.lastIndexOf('.')
  const extension = dot > 0 && dot < fileName.length - 1 ? fileName.slice(dot + 1).toLowerCase() : '*'
  return { key: `${AVATAR_FOLDER}/${id}.${extension}`, contentType: `image/${extension}` }
}

/** The access key of the build's settings signs the upload; without one it goes unsigned. */
const storageCredentials = async (): Promise<OssCredentials | null> =>
  config.ossAccessKeyId === ''
    ? null
    : { accessKeyId: config.ossAccessKeyId, accessKeySecret: config.ossAccessKeySecret }

/**
 * Asks the service's signing endpoint (`KESTROVA_OSS_SIGNER_PATH`) for the headers of one upload, so
 * the storage key stays on the service.
 */
export function serviceSigner(path: string): (upload: UploadToSign) => Promise<UploadGrant> {
  return async ({ bucket, key, contentType }) => {
    const reply = await request().post(path, { bucket, key, content_type: contentType })
    const headers = isSuccess(reply.data) ? asObject(asObject(reply.data.data)?.headers) : null
    if (!headers || !Object.values(headers).every((v) => typeof v === 'string')) {
      throw new Error(`upload not signed: ${replyMsg(reply.data) || 'no headers in the reply'}`)
    }
    return { headers: headers as Record<string, string> }
  }
}

/** "/account/info": the profile rows, the avatar upload and the WeChat binding. */
export class Account_infoLogic extends ScreenController {
  readonly #storage: StorageSettings
  readonly #signerPath: string
  #uploading = false

  constructor(storage: StorageSettings = configuredStorage(), signerPath: string = config.ossSignerPath) {
    super()
    this.#storage = storage
    this.#signerPath = signerPath
  }

  protected override onInit(): void {
    objectStorage.init({
      ...this.#storage,
      credentials: storageCredentials,
      signer: this.#signerPath !== '' ? serviceSigner(this.#signerPath) : undefined,
    })
  }

  /** The held profile; reading it redraws the reader on every profile change. */
  get profile(): AccountInfoModel | null {
    return userManager().profile.value
  }

  get avatarUrl(): string | null {
    return this.profile?.image ?? null
  }

  get nickText(): string {
    return this.profile?.nick ?? ''
  }

  get mobileText(): string {
    return this.profile?.mobile ?? ''
  }

  get emailText(): string {
    return this.profile?.email ?? ''
  }

  /** Only the empty text counts as unbound; a profile without the key is taken as bound. */
  get isWechatBound(): boolean {
    return this.profile?.unionid !== ''
  }

  get wechatText(): string {
    return this.isWechatBound ? WECHAT_BOUND : ''
  }

  get taobaoText(): string {
    return this.profile?.taobao_user_nick ?? ''
  }

  async pickAvatar(): Promise<void> {
    if (this.#uploading) return
    let picked
    try {
      picked = await imagePicker.pickImages()
    } catch (e) {
      log('image picker failed', errorMessage(e))
      return
    }
    const first = picked?.[0]
    if (!first) return
    this.#uploading = true
    DialogUtils.showLoadingDialog()
    let address: string
    try {
      const bytes = await first.readBytes()
      if (!bytes) throw new Error('the picked file cannot be read')
      const { key, contentType } = avatarObject(first.name)
      address = (await objectStorage.putObject({ key, contentType, body: bytes })).url
      await userManager().updateUserProfile({ image: address })
    } catch (e) {
      log('avatar upload failed', errorMessage(e))
      DialogUtils.hideDialog()
      Toast.show(UPLOAD_FAILED)
      return
    } finally {
      this.#uploading = false
    }
    const users = userManager()
    const held = users.profile.peek()
    if (held) {
      held.image = address
      users.profile.refresh()
    }
    DialogUtils.hideDialog()
  }

  bindWechat(): void {
    if (userManager().profile.peek()?.unionid !== '') return
    void userManager().bindWithWechat()
  }

  openNick(): void {
    RouteNavigator.shared.push('/nick/change')
  }

  openPhoneBinding(): void {
    RouteNavigator.shared.push('/bind/phonemail', { type: 'mail' })
  }

  /** Without a phone and an e-mail address there is nothing to sign in with yet: bind a phone first. */
  changePasswordOnTap(): void {
    const p = userManager().profile.peek()
    if (p?.mobile === '' && p.email === '') this.openPhoneBinding()
    else RouteNavigator.shared.push('/password/change')
  }
}
