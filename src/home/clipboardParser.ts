import { Toast } from '@/framework/Toast'
import { clipboard } from '@/platform/clipboard'

/** "转链" with nothing usable on the clipboard. */
export const NO_LINK_TEXT = '未发现链接或口令'

/**
 * "转链": the clipboard's text goes to recognition; with nothing on it (or no way to read it) the
 * user is told so, and nothing is sent.
 */
export async function clipboardParser(): Promise<void> {
  let text: string | null
  try {
    text = await clipboard.getText()
  } catch {
    text = null
  }
  if (!text) {
    Toast.show(NO_LINK_TEXT, { position: 'center' })
    return
  }
  await recognise(text)
}

/**
 * Hands a text to recognition and its product dialog. They come with the home tab's content, which
 * is in by the time anything here has a text: the tab frame's code, which a start waits for, stays
 * without them.
 */
export async function recognise(text: string): Promise<void> {
  const { OpenPlatformUtil } = await import('@/OpenPlatformUtil')
  await OpenPlatformUtil.instance.alertProductInfo(text)
}
