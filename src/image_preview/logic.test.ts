/*
 * Exercises the picture viewer's controller without drawing its page: reading the route argument,
 * normalising addresses, bounding the page index and saving. Most cases need only a controller
 * built by hand. The saving cases first start the app on a simulated phone through start(), then
 * compare the gallery calls logged by the hub and the last toast.
 */
import { describe, expect, it } from 'vitest'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { Toast } from '@/framework/Toast'
import type { SimulatorHub } from '@/platform/simulator/hub'
import { safeFileName } from '@/platform/gallery/types'
import { fileStem } from '@/manager/AppManager'
import { useHarness } from '@/testing/harness'
import { Image_previewLogic, imagesArgument } from './logic'

const PREVIEW = '/image/preview'
/**
 * With startEach off, each saving test starts the app itself and picks the storage permission it
 * needs.
 */
const h = useHarness({ runs: 'app', frame: PREVIEW, startEach: false })
const sandbox = h.sandbox

async function start(storage: 'granted' | 'denied' = 'granted'): Promise<SimulatorHub> {
  return (await h.start({ phone: { storage } })).hub
}

const pictures = () => ['a', 'b', 'c'].map((n) => `${sandbox.url}/static/pics/xb-${n}.png`)
/**
 * The hub's log also holds calls to other facilities; the filter keeps call order, which the
 * comparison of two saves relies on.
 */
const savedNames = (hub: SimulatorHub) =>
  hub.calls
    .filter((c) => c.facility === 'gallery' && c.operation === 'save')
    .map((c) => (c.args as { name: string }).name)
const nameOf = (address: string) => safeFileName(fileStem(address))

describe('the picture viewer', () => {
  it('takes its pictures from the route and opens on the first', () => {
    const images = pictures()
    RouteNavigator.shared.replaceAll(PREVIEW, { images })
    // Built without arguments, the controller falls back to those of the page on top, so
    // replaceAll has to run first.
    const logic = new Image_previewLogic()
    expect(logic.images).toEqual(images)
    expect(logic.index.value).toBe(0)
  })

  // A lone string gives no pictures rather than one, and in the last row 3 and null are dropped
  // while the order of the rest stands.
  it.each([
    [undefined, []],
    [{}, []],
    [{ images: 'one.png' }, []],
    [{ images: ['a.png', 3, null, 'b.png'] }, ['a.png', 'b.png']],
  ])('reads the argument %j as %j', (args, images) => {
    expect(imagesArgument(args)).toEqual(images)
  })

  it('shows each picture by its normalised address', () => {
    // Index 2 is an empty address and index 3 lies past the end; both read as "", which saveImage
    // ignores.
    const logic = new Image_previewLogic({ images: ['//img.example.cn/p.png', 'http://a.cn/q.png', ''] })
    expect([0, 1, 2, 3].map((i) => logic.imageUrl(i))).toEqual([
      'https://img.example.cn/p.png',
      'http://a.cn/q.png',
      '',
      '',
    ])
  })

  it('saves the picture on screen, one at a time', async () => {
    const hub = await start()
    const images = pictures()
    const logic = new Image_previewLogic({ images })
    await logic.saveCurrent()
    // Jumping from 0 to 2 shows that saving follows the index: the middle picture must not appear
    // among the names.
    logic.onPageChanged(2)
    await logic.saveCurrent()
    expect(savedNames(hub)).toEqual([nameOf(images[0]), nameOf(images[2])])
    expect(Toast.history.at(-1)).toEqual({ text: '已保存至你的相册', position: 'center' })
  })

  it('ignores a page index outside its pictures', () => {
    const logic = new Image_previewLogic({ images: pictures() })
    // With three pictures the valid indexes are 0 to 2, so 3 is the first one refused.
    logic.onPageChanged(3)
    logic.onPageChanged(-1)
    expect(logic.index.value).toBe(0)
  })

  it('leaves a refused permission to the app manager', async () => {
    const hub = await start('denied')
    await new Image_previewLogic({ images: pictures() }).saveCurrent()
    expect(savedNames(hub)).toEqual([])
    // A throw from saveAssets would have put SAVE_FAILED_TEXT last, so this text also shows that
    // the refusal was reported without one.
    expect(Toast.history.at(-1)).toEqual({ text: '請開啟權限', position: 'center' })
  })
})
