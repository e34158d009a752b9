import type { SimulatorHub } from '../simulator/hub'
import type { ImagePicker, PickedImage } from './types'

/**
 * Two photos drawn for the simulated library (the SVG sources sit beside them). Each is its own
 * small chunk, loaded when picked; only builds with the simulator have them. Upper-case extension
 * on purpose: cameras name files that way, and the upload must cope.
 */
const SAMPLES = [
  { name: 'IMG_0001.PNG', load: () => import('../simulator/samples/sunset.png?inline') },
  { name: 'IMG_0002.png', load: () => import('../simulator/samples/meadow.png?inline') },
] as const

/** The bytes of a base64 data: address (the page's policy lets no fetch read one). */
function bytesOf(dataUrl: string): Uint8Array {
  const text = atob(dataUrl.slice(dataUrl.indexOf(',') + 1))
  return Uint8Array.from(text, (c) => c.charCodeAt(0))
}

function sample(i: 0 | 1): PickedImage {
  const s = SAMPLES[i]
  return {
    name: s.name,
    mimeType: 'image/png',
    readBytes: async () => bytesOf((await s.load()).default),
  }
}

/**
 * A simulated photo library with two drawn pictures; "从电脑选择" falls through to the browser's
 * own file chooser (the sheet's button is the tap that a browser requires for it).
 */
export function createSimImagePicker(hub: SimulatorHub, browserPicker: ImagePicker): ImagePicker {
  return {
    async pickImages(options) {
      const limit = options?.limit ?? 0
      const choice = await hub.handOver(
        'image_picker',
        'pickImages',
        { limit },
        {
          app: '相册',
          title: '选择照片',
          lines: SAMPLES.map((s, i) => `样例 ${i + 1}：${s.name}`),
          choices: [
            { id: 'pick-1', label: '样例 1', tone: 'primary' },
            { id: 'pick-2', label: '样例 2' },
            ...(limit === 1 ? [] : [{ id: 'pick-both', label: '样例 1 和 2' }]),
            { id: 'files', label: '从电脑选择…' },
            { id: 'cancel', label: '取消' },
          ],
        },
      )
      if (choice === 'pick-1') return [sample(0)]
      if (choice === 'pick-2') return [sample(1)]
      if (choice === 'pick-both') return [sample(0), sample(1)]
      if (choice === 'files') return browserPicker.pickImages(options)
      return []
    },
  } satisfies ImagePicker
}
