import { log } from '@/framework/log'

/**
 * The hand-over of a purchase or share to a shopping platform, and the clipboard product dialog.
 * Product recognition is wired in by the shopping screens; until then a copied text is only logged.
 */
export class OpenPlatformUtil {
  static readonly instance = new OpenPlatformUtil()

  /** Sends a copied text to recognition; shows the product dialog when it names a product. */
  async alertProductInfo(text: string): Promise<void> {
    log('clipboard text received', String(text.length))
  }
}
