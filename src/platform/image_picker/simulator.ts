import { drawSamplePng } from '../simulator/png'
import type { SimulatorHub } from '../simulator/hub'
import type { ImagePicker, PickedImage } from './types'

/** Upper-case extension on purpose: cameras name files that way, and the upload must cope. */
const SAMPLES = [
  { name: 'IMG_0001.PNG', from: [255, 61, 61], to: [255, 109, 64] },
  { name: 'IMG_0002.png', from: [64, 128, 255], to: [120, 220, 180] },
] as const

function sample(i: 0 | 1): PickedImage {
  const s = SAMPLES[i]
  return {
    name: s.name,
    mimeType: 'image/png',
    readBytes: async () => drawSamplePng(96, [...s.from], [...s.to]),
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
