/*
 * Checks which drawing the sandbox chooses for a picture path by reading the x-sandbox-picture
 * header, and takes the size from the PNG itself. Most product paths come from the catalogue, so
 * the tests use the same image names that product replies carry. One test needs a search to make
 * its products first, then resets the sandbox to see them forgotten. The initials table at the end
 * calls its function directly, without a request.
 */
import { describe, expect, it } from 'vitest'
import { initialsOf } from './areas/pictures'
import { catalogue, type CatalogueProduct } from './fixtures/catalogue'
import { seedBulletins } from './fixtures/deals'
import { useSandbox } from './testing'

const sandbox = useSandbox()

interface Served {
  /** What the sandbox says it drew ("product/running-shoe"). */
  drawn: string | null
  width: number
  height: number
  bytes: Uint8Array
}

/**
 * Fails on anything but a 200 PNG, so callers can compare the result without checking for an error
 * reply. The path must start with a slash, because it is appended to the sandbox's origin.
 */
async function picture(path: string): Promise<Served> {
  const res = await fetch(sandbox.url + path)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe('image/png')
  const bytes = new Uint8Array(await res.arrayBuffer())
  expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const view = new DataView(bytes.buffer, bytes.byteOffset)
  return {
    drawn: res.headers.get('x-sandbox-picture'),
    width: view.getUint32(16),
    height: view.getUint32(20),
    bytes,
  }
}

/**
 * Takes the first product whose title contains the word and that has an image; that filter is what
 * makes the "image!" uses below hold. It throws rather than returning undefined, so a changed
 * fixture is reported by name.
 */
const productNamed = (code: number, word: string): CatalogueProduct => {
  const found = catalogue.get(code as never)?.find((p) => p.image !== null && p.title.includes(word))
  if (found === undefined) throw new Error(`no ${word} in the catalogue of ${code}`)
  return found
}

/**
 * Looked up while the module loads, because the table below needs the paths when the tests are
 * collected, before any of them runs.
 */
const shoe = productNamed(1007, '跑步鞋')
const phone = productNamed(1002, '5G智能手机')
const lipstick = productNamed(1001, '口红')

describe('the pictures of the catalogue', () => {
  it.each([
    { what: 'a shoe', path: shoe.image!, drawn: 'product/running-shoe', size: [480, 480] },
    {
      what: "the shoe's next carousel picture",
      path: shoe.carousel[1],
      drawn: 'product/running-shoe',
      size: [480, 480],
    },
    {
      what: "the shoe's detail page",
      path: shoe.details[0],
      drawn: 'product/running-shoe',
      size: [750, 900],
    },
    { what: 'a phone', path: phone.image!, drawn: 'product/mobile-phone', size: [480, 480] },
    { what: 'a Taobao lipstick', path: lipstick.image!, drawn: 'product/lipstick', size: [480, 480] },
    {
      what: "JD's appliance banner",
      path: '/static/pics/banner-33-750x300.png',
      drawn: 'banner/robot',
      size: [750, 300],
    },
    { what: "Taobao's mark", path: '/static/pics/logo-1001.png', drawn: 'mark/FF5000', size: [240, 240] },
    {
      what: "a member's avatar",
      path: '/static/pics/avatar-1001.png',
      drawn: 'avatar/initials',
      size: [240, 240],
    },
    {
      what: 'a name nobody knows',
      path: '/static/pics/no-such-thing.png',
      drawn: /^generic\//,
      size: [480, 480],
    },
    {
      what: 'a product name of no product',
      path: '/static/pics/jd-1-80x60.png',
      drawn: /^generic\//,
      size: [80, 60],
    },
    {
      what: 'a mark of no platform',
      path: '/static/pics/logo-42.png',
      drawn: 'mark/house',
      size: [240, 240],
    },
  ])('$what is drawn as $drawn', async ({ path, drawn, size }) => {
    const served = await picture(path)
    // With a string, toMatch accepts any label that contains it. The generic rows use a pattern
    // anchored at the start, which leaves open which generic drawing is chosen.
    expect(served.drawn).toMatch(drawn)
    expect([served.width, served.height]).toEqual(size)
  })

  it('draws two kinds of product differently, and a bulletin picture as its product', async () => {
    expect((await picture(shoe.image!)).bytes).not.toEqual((await picture(phone.image!)).bytes)
    // The picture number in the name counts from 1 while idList counts from 0, so xb-50005-1 is
    // held against idList[0]. Only the drawing's label is compared, not the bytes.
    const bulletin = seedBulletins.find((b) => b.id === 50005)!
    const shown = catalogue.get(1002)!.find((p) => p.itemId === bulletin.idList[0])!
    expect((await picture('/static/pics/xb-50005-1.png')).drawn).toBe((await picture(shown.image!)).drawn)
  })

  it("draws a searched keyword's products once the search has made them", async () => {
    const keyword = '羊绒围巾'
    const res = await sandbox.api(`/taobao/search?keywords=${encodeURIComponent(keyword)}&page=1`)
    const made = ((await res.json()) as { results: { image: string }[] }).results[0].image
    // The search replies with an absolute image URL; picture() adds the origin itself, so only the
    // path is kept.
    const path = new URL(made).pathname
    expect((await picture(path)).drawn).toBe('product/scarf')

    // A restart forgets the search: the same name is then a generic picture, not a stale scarf.
    sandbox.running.app.sandbox.reset()
    expect((await picture(path)).drawn).toMatch(/^generic\//)
  })
})

describe('initials of an avatar', () => {
  // Expected results by kind of name: two Han characters stay whole, three keep the last two, four
  // keep only the first. Latin names give one capital for each of two words, and the mail address
  // gives one from either side of the @. A blank name gives an empty text.
  it.each([
    ['陈小鹿', '小鹿'],
    ['阿哲', '阿哲'],
    ['橘子汽水', '橘'],
    ['kestrova fan', 'KF'],
    ['newbie@kestrova.test', 'NK'],
    ['  ', ''],
  ])('%s → %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials)
  })
})
