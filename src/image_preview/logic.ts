import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RouteNavigator, type RouteArgs } from '@/framework/RouteNavigator'
import { log } from '@/framework/log'
import { Toast } from '@/framework/Toast'
import { app, url } from '@/extensions'
import { errorMessage } from '@/lib/errorMessage'

export const SAVE_FAILED_TEXT = '保存失败，请重试'

/** The picture addresses of the route's "images" argument; anything that is not a text is left out. */
export function imagesArgument(args: RouteArgs | undefined): string[] {
  const images = args?.images
  if (!Array.isArray(images)) return []
  return images.filter((i): i is string => typeof i === 'string')
}

/** "/image/preview": the pictures of one bulletin, paged sideways, the one on screen saved on request. */
export class Image_previewLogic extends ScreenController {
  readonly images: readonly string[]
  /** The picture on screen; the viewer always opens on the first. */
  readonly index = new Observable(0, 'Image_previewLogic.index')

  /** `args`: the route's arguments; by default those of the page on top. */
  constructor(args?: RouteArgs) {
    super()
    this.images = imagesArgument(args ?? RouteNavigator.shared.arguments)
  }

  get isEmpty(): boolean {
    return this.images.length === 0
  }

  /** The normalised address of a picture ("" past the end). */
  imageUrl(index: number): string {
    const image = this.images[index]
    return image === undefined ? '' : url(image)
  }

  /** A page turned by a swipe. */
  onPageChanged(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.images.length) this.index.value = index
  }

  /** The download icon: the picture on screen. */
  saveCurrent(): Promise<void> {
    return this.saveImage(this.imageUrl(this.index.peek()))
  }

  /** Saves one picture to the gallery; the app manager asks for the permission and reports the outcome. */
  async saveImage(address: string): Promise<void> {
    if (address === '') return
    try {
      await app().saveAssets([address])
    } catch (e) {
      // The permission request or the gallery failed before the app manager could say so.
      log('picture not saved', errorMessage(e))
      Toast.show(SAVE_FAILED_TEXT, { position: 'center' })
    }
  }
}
