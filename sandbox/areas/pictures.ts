/*
 * Draws the sandbox's pictures on demand and serves them as PNG. For a generated picture, the file
 * name is parsed into a Scene using the catalogue, fixtures and current state, a draw function
 * turns the scene into SVG, and resvg rasterises it. Variation comes from hashes of names instead
 * of random numbers, so a name keeps its look while the state stays the same. The icon set and the
 * renderer are loaded once, on first need, and shared by later requests. Finished PNGs sit in one
 * bounded cache that both routes use.
 */
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import { params, type SandboxApp } from '../core/schema'
import {
  merchantCategories,
  searchCatalogue,
  type CatalogueProduct,
  type ShopCode,
} from '../fixtures/catalogue'
import { homeCategories } from '../fixtures/home'
import { activityGroups } from '../fixtures/life'
import { homeDeals } from '../fixtures/recommend'
import { wechatNicknames } from '../fixtures/wechat'
import { findProduct } from '../products'
import type { SandboxState } from '../state'

/**
 * Resolved against this module's own URL, so the working directory of the process does not matter.
 */
const IMAGES_DIR = new URL('../static/images/', import.meta.url)
/**
 * The captured name can hold no dot or slash. The static route builds a file path from it, so this
 * pattern is what keeps that path inside the images folder.
 */
const PIC_NAME = /^([A-Za-z0-9_-]{1,80})\.png$/
/**
 * Takes two to four digits a side, at the very end of the name. "banner-3-750x300" yields 750 and
 * 300, while "banner-3-5x5" has no size suffix and stays whole as a name.
 */
const SIZE_SUFFIX = /-(\d{2,4})x(\d{2,4})$/
/**
 * Caps each side on its own, so a request for 4000x1000 is drawn at 2000x1000 and not scaled in
 * proportion.
 */
const MAX_SIDE = 2000
/** Enough for a few hundred products and bulletins; beyond it the oldest render is dropped. */
const CACHE_LIMIT = 4000

// Text is set in Noto Sans CJK where Debian puts it; elsewhere whatever the system has.
const CJK_FONTS = ['Regular', 'Bold'].map((w) => `/usr/share/fonts/opentype/noto/NotoSansCJK-${w}.ttc`)
/**
 * Written into each text element and also given to resvg as the default family, so both uses must
 * stay the same name.
 */
const FONT_FAMILY = 'Noto Sans CJK SC'

// resvg is a native module; loading it only on the first picture keeps the server's start quick.
let renderer: Promise<typeof import('@resvg/resvg-js')> | undefined
async function svgToPng(svg: string): Promise<Buffer> {
  // Keeps the promise and not the loaded module, so requests that arrive during the first import
  // wait for that one import.
  renderer ??= import('@resvg/resvg-js')
  const { Resvg } = await renderer
  // A font path that does not exist is dropped here. With neither file present, pictures with text
  // fall back to the system's fonts, and pictures without text load none.
  const fontFiles = CJK_FONTS.filter((f) => existsSync(f))
  // Loading only the two CJK files is several times quicker than scanning the system's fonts.
  const font = svg.includes('<text')
    ? fontFiles.length > 0
      ? { loadSystemFonts: false, fontFiles, defaultFontFamily: FONT_FAMILY }
      : { loadSystemFonts: true, defaultFontFamily: FONT_FAMILY }
    : { loadSystemFonts: false }
  // Rendering is synchronous and holds up the event loop while it runs, which is why callers look
  // in the cache before coming here.
  return new Resvg(svg, { font, logLevel: 'error' }).render().asPng()
}

// ---- the illustration set ------------------------------------------------------------------------------

interface IconData {
  /**
   * The inner SVG markup without an outer svg element; width and height give the box its
   * coordinates are drawn in.
   */
  body: string
  width: number
  height: number
}

const ICON_SET = '@iconify-json/fluent-emoji-flat/icons.json'
/**
 * Holds the pending or finished read, shared by all pictures for the life of the process.
 */
let iconSet: Promise<Map<string, IconData>> | undefined

/** The set's icons by name, aliases resolved; read once, on the first picture that needs one. */
function loadIcons(): Promise<Map<string, IconData>> {
  // Assigned before the first await finishes, so simultaneous first callers share one read and one
  // parse of the file.
  iconSet ??= (async () => {
    // An ES module has no require of its own. This one finds the JSON file wherever the package is
    // installed.
    const file = createRequire(import.meta.url).resolve(ICON_SET)
    const set = JSON.parse(await readFile(file, 'utf8')) as {
      icons: Record<string, { body: string; width?: number; height?: number }>
      aliases?: Record<string, { parent: string }>
      width?: number
      height?: number
    }
    const out = new Map<string, IconData>()
    // An icon's own size wins, then the size given for the whole set, then 16.
    const add = (name: string, icon: { body: string; width?: number; height?: number }) =>
      out.set(name, {
        body: icon.body,
        width: icon.width ?? set.width ?? 16,
        height: icon.height ?? set.height ?? 16,
      })
    for (const [name, icon] of Object.entries(set.icons)) add(name, icon)
    // Runs after the icons, so an alias with the same name as an icon would replace it. The parent
    // is looked up among real icons only, so an alias that points to another alias is skipped.
    for (const [name, alias] of Object.entries(set.aliases ?? {})) {
      const parent = set.icons[alias.parent]
      if (parent !== undefined) add(name, parent)
    }
    return out
  })()
  return iconSet
}

// ---- what a picture shows ----------------------------------------------------------------------------

/** A kind of product: the icon that draws it, the hue of its ground and the words of titles that name it. */
interface Kind {
  /**
   * A key of the map from loadIcons. A name that the set lacks is drawn as shopping bags by
   * pictureSvg.
   */
  icon: string
  /**
   * Degrees on the HSL colour wheel; the drawing code shifts it and wraps it at 360.
   */
  hue: number
  /**
   * Matched as plain substrings, case included. The matching word may also be printed as the
   * headline of a detail picture.
   */
  words: readonly string[]
}

// Earlier rows win: a "电脑双肩包" is a backpack before it is a computer, a "衬衫裙" a dress.
const KINDS: readonly Kind[] = [
  { icon: 'dress', hue: 340, words: ['连衣裙', '吊带裙', '衬衫裙', '半身裙', '女装', '连衣'] },
  { icon: 'backpack', hue: 200, words: ['双肩包', '书包'] },
  { icon: 'handbag', hue: 20, words: ['单肩包', '斜挎包', '托特包', '帆布包', '女包', '箱包', '鞋包'] },
  { icon: 'purse', hue: 330, words: ['钱包', '卡包'] },
  { icon: 'luggage', hue: 190, words: ['拉杆箱', '登机箱', '旅行箱'] },
  { icon: 'baby', hue: 160, words: ['纸尿裤', '拉拉裤', '尿裤', '婴儿推车'] },
  { icon: 'baby-bottle', hue: 170, words: ['奶粉', '母婴'] },
  { icon: 'automobile', hue: 210, words: ['安全座椅', '遥控汽车'] },
  { icon: 'scarf', hue: 10, words: ['围巾'] },
  {
    icon: 'coat',
    hue: 30,
    words: ['开衫', '风衣', '外套', '羽绒服', '夹克', '冲锋衣', '棒球服', '大衣', '防晒衣'],
  },
  { icon: 'shorts', hue: 195, words: ['短裤'] },
  { icon: 'running-shirt', hue: 150, words: ['运动套装', '运动服'] },
  {
    icon: 'jeans',
    hue: 220,
    words: ['阔腿裤', '牛仔裤', '休闲裤', '工装裤', '运动裤', '瑜伽裤', '裤装', '裤子'],
  },
  { icon: 'necktie', hue: 225, words: ['衬衫'] },
  { icon: 't-shirt', hue: 205, words: ['T恤', 'POLO衫', '打底衫', '卫衣', '连体衣', '童装', '男装'] },
  {
    icon: 'running-shoe',
    hue: 210,
    words: ['跑步鞋', '运动鞋', '板鞋', '老爹鞋', '帆布鞋', '小白鞋', '鞋品'],
  },
  { icon: 'mans-shoe', hue: 28, words: ['乐福鞋', '休闲鞋'] },
  { icon: 'thong-sandal', hue: 185, words: ['凉拖', '洞洞鞋'] },
  { icon: 'womans-sandal', hue: 350, words: ['凉鞋'] },
  { icon: 'hiking-boot', hue: 32, words: ['马丁靴', '雪地靴', '切尔西靴', '靴子'] },
  { icon: 'lipstick', hue: 345, words: ['口红', '彩妆', '美妆'] },
  { icon: 'artist-palette', hue: 290, words: ['眼影'] },
  { icon: 'nail-polish', hue: 320, words: ['睫毛膏'] },
  { icon: 'rose', hue: 350, words: ['香水', '香体'] },
  { icon: 'paintbrush', hue: 300, words: ['化妆刷', '工具'] },
  { icon: 'sponge', hue: 45, words: ['美妆蛋', '卸妆棉'] },
  {
    icon: 'lotion-bottle',
    hue: 310,
    words: [
      '面膜',
      '精华',
      '面霜',
      '洁面',
      '爽肤水',
      '身体乳',
      '防晒霜',
      '卸妆油',
      'BB霜',
      '洗发水',
      '沐浴露',
      '护肤',
      '个护',
    ],
  },
  { icon: 'toothbrush', hue: 180, words: ['牙刷'] },
  { icon: 'razor', hue: 215, words: ['剃须刀'] },
  { icon: 'dashing-away', hue: 260, words: ['吹风机', '电吹风'] },
  { icon: 'teddy-bear', hue: 30, words: ['积木', '玩具'] },
  { icon: 'puzzle-piece', hue: 140, words: ['拼图'] },
  { icon: 'books', hue: 35, words: ['绘本', '图书'] },
  { icon: 'notebook', hue: 50, words: ['真题'] },
  { icon: 'closed-book', hue: 10, words: ['小说'] },
  { icon: 'scroll', hue: 40, words: ['历史'] },
  { icon: 'blue-book', hue: 215, words: ['编程'] },
  { icon: 'cup-with-straw', hue: 190, words: ['水杯', '气泡水', '矿泉水', '饮品'] },
  { icon: 'roll-of-paper', hue: 200, words: ['湿巾', '抽纸', '纸巾'] },
  { icon: 'bowl-with-spoon', hue: 40, words: ['米粉', '溶豆', '辅食', '燕麦'] },
  { icon: 'steaming-bowl', hue: 25, words: ['面条', '挂面'] },
  { icon: 'pill', hue: 165, words: ['维生素', '鱼油', '益生菌', '胶原蛋白', '胶囊', '保健'] },
  { icon: 'package', hue: 35, words: ['收纳'] },
  { icon: 'coat', hue: 30, words: ['衣架'] },
  { icon: 'broom', hue: 80, words: ['拖把', '清洁'] },
  { icon: 'wastebasket', hue: 150, words: ['垃圾袋'] },
  { icon: 'soap', hue: 195, words: ['洗衣凝珠', '洗衣液', '日用百货', '超市'] },
  { icon: 'french-fries', hue: 40, words: ['空气炸锅'] },
  { icon: 'cooking', hue: 20, words: ['不粘锅', '厨具'] },
  { icon: 'kitchen-knife', hue: 210, words: ['刀具'] },
  { icon: 'bento-box', hue: 15, words: ['饭盒'] },
  { icon: 'hot-beverage', hue: 25, words: ['保温杯', '咖啡'] },
  { icon: 'bed', hue: 230, words: ['四件套', '蚕丝被', '乳胶枕', '珊瑚绒毯', '家纺'] },
  { icon: 'peanuts', hue: 35, words: ['坚果'] },
  { icon: 'cut-of-meat', hue: 5, words: ['牛肉干', '牛排'] },
  { icon: 'hot-pepper', hue: 0, words: ['辣条'] },
  { icon: 'cookie', hue: 35, words: ['饼干', '零食'] },
  { icon: 'teacup-without-handle', hue: 100, words: ['龙井', '茶叶'] },
  { icon: 'glass-of-milk', hue: 210, words: ['酸奶', '牛奶'] },
  { icon: 'tangerine', hue: 30, words: ['脐橙', '橙子', '生鲜', '水果'] },
  { icon: 'crab', hue: 10, words: ['大闸蟹'] },
  { icon: 'cooked-rice', hue: 45, words: ['大米', '粮油'] },
  { icon: 'olive', hue: 75, words: ['橄榄油', '食用油'] },
  { icon: 'mango', hue: 45, words: ['芒果', '贵妃芒'] },
  { icon: 'grapes', hue: 110, words: ['葡萄'] },
  { icon: 'red-apple', hue: 0, words: ['苹果'] },
  { icon: 'blueberries', hue: 235, words: ['蓝莓'] },
  { icon: 'beer-mug', hue: 42, words: ['啤酒'] },
  { icon: 'chocolate-bar', hue: 20, words: ['巧克力'] },
  { icon: 'shortcake', hue: 350, words: ['美食', '食品'] },
  { icon: 'battery', hue: 130, words: ['充电宝'] },
  { icon: 'electric-plug', hue: 200, words: ['充电器', '数据线'] },
  { icon: 'headphone', hue: 250, words: ['耳机'] },
  { icon: 'speaker-high-volume', hue: 260, words: ['音箱'] },
  { icon: 'watch', hue: 220, words: ['手表'] },
  { icon: 'keyboard', hue: 240, words: ['键盘', '外设'] },
  { icon: 'laptop', hue: 215, words: ['笔记本电脑', '电脑'] },
  { icon: 'mobile-phone', hue: 210, words: ['手机', '钢化膜', '平板电脑', '数码'] },
  { icon: 'desktop-computer', hue: 205, words: ['台式主机', '显示器'] },
  { icon: 'computer-mouse', hue: 230, words: ['鼠标'] },
  { icon: 'computer-disk', hue: 200, words: ['硬盘'] },
  { icon: 'printer', hue: 210, words: ['打印机'] },
  { icon: 'television', hue: 220, words: ['电视'] },
  { icon: 'snowflake', hue: 195, words: ['空调', '冰箱'] },
  { icon: 'bubbles', hue: 190, words: ['洗衣机'] },
  { icon: 'robot', hue: 200, words: ['扫地机器人', '机器人'] },
  { icon: 'tropical-drink', hue: 120, words: ['破壁机'] },
  { icon: 'pot-of-food', hue: 25, words: ['电饭煲', '油烟机'] },
  { icon: 'leaf-fluttering-in-wind', hue: 140, words: ['空气净化器', '净化器'] },
  { icon: 'droplet', hue: 195, words: ['加湿器'] },
  { icon: 'shower', hue: 190, words: ['热水器'] },
  { icon: 'electric-plug', hue: 200, words: ['小家电', '家电', '家用电器'] },
  { icon: 'person-in-lotus-position', hue: 280, words: ['瑜伽'] },
  { icon: 'flexed-biceps', hue: 25, words: ['哑铃', '健身'] },
  { icon: 'yo-yo', hue: 150, words: ['跳绳'] },
  { icon: 'tent', hue: 120, words: ['帐篷', '露营', '户外'] },
  { icon: 'snow-capped-mountain', hue: 200, words: ['登山'] },
  { icon: 'bicycle', hue: 150, words: ['骑行', '头盔'] },
  { icon: 'gloves', hue: 20, words: ['手套'] },
  { icon: 'soccer-ball', hue: 140, words: ['运动'] },
  { icon: 'house', hue: 150, words: ['居家', '家居'] },
  // Life services.
  { icon: 'red-envelope', hue: 0, words: ['红包'] },
  { icon: 'takeout-box', hue: 20, words: ['外卖'] },
  { icon: 'oncoming-taxi', hue: 45, words: ['打车', '出行'] },
  { icon: 'hotel', hue: 210, words: ['酒店'] },
  { icon: 'mobile-phone', hue: 210, words: ['话费'] },
  { icon: 'popcorn', hue: 0, words: ['电影'] },
  { icon: 'wrapped-gift', hue: 350, words: ['百亿补贴'] },
]

/**
 * The digest picks by position and list length, so adding or reordering entries changes the icon
 * of names that match nothing.
 */
const GENERIC_ICONS = ['shopping-bags', 'wrapped-gift', 'package', 'shopping-cart'] as const

/** The kind of product that the first text naming one names, and the word that named it. */
function kindOf(...texts: readonly string[]): { kind: Kind; word: string } | undefined {
  // The order of texts outranks the order of rows: the first text is tried against the whole table
  // before the second is looked at. "运动鞋" stops at the running-shoe row, well before the later
  // "运动" row could give it a football.
  for (const text of texts) {
    for (const kind of KINDS) {
      const word = kind.words.find((w) => text.includes(w))
      if (word !== undefined) return { kind, word }
    }
  }
  return undefined
}

/**
 * Colours must be written as "#" plus hex digits, since sceneLabel cuts off the first character to
 * build a header value.
 */
interface Mark {
  text: string
  background: string
  foreground: string
}

// Our own marks: one character in a colour of the platform's, nobody's logo.
const MARKS: Readonly<Record<number, Mark>> = {
  1001: { text: '淘', background: '#FF5000', foreground: '#FFFFFF' },
  1002: { text: '京', background: '#E1251B', foreground: '#FFFFFF' },
  1003: { text: '拼', background: '#F23D4F', foreground: '#FFFFFF' },
  1004: { text: '饿', background: '#0096FF', foreground: '#FFFFFF' },
  1005: { text: '苏', background: '#FFB400', foreground: '#1E3A8A' },
  1006: { text: '美', background: '#FFD100', foreground: '#1A1A1A' },
  1007: { text: '唯', background: '#F10180', foreground: '#FFFFFF' },
  1008: { text: '飞', background: '#00B8D9', foreground: '#FFFFFF' },
  1009: { text: '口', background: '#FF6F61', foreground: '#FFFFFF' },
  1010: { text: '考', background: '#1F1F2E', foreground: '#FF3D57' },
}
/**
 * Stands in for logo numbers without a mark of their own and lends its background to banners
 * without a platform colour. sceneLabel recognises it by identity, so pass this object itself and
 * not a copy.
 */
const HOUSE_MARK: Mark = { text: '购', background: '#FF3D3D', foreground: '#FFFFFF' }

/** What one picture shows, before it is drawn at a size. */
type Scene =
  | { kind: 'product'; icon: string; hue: number; word?: string; variant: number; detail?: number }
  | { kind: 'banner'; headline: string; line: string; price: string; icon: string; colour: string }
  | { kind: 'mark'; mark: Mark }
  | { kind: 'avatar'; initials: string; hue: number }
  | { kind: 'category'; icon: string; hue: number }
  | { kind: 'generic'; icon: string; hue: number }

/**
 * The keys must match the prefixes listed in PRODUCT_PICTURE. A prefix added there but not here
 * would look up a product with an undefined platform.
 */
const PLATFORM_OF_PREFIX: Readonly<Record<string, ShopCode>> = {
  tb: 1001,
  jd: 1002,
  pdd: 1003,
  sn: 1005,
  vip: 1007,
  kl: 1010,
}
// "<platform>-<item id>", then "-<n>" for a further carousel picture or "-d<n>" for a detail picture.
const PRODUCT_PICTURE = /^(tb|jd|pdd|sn|vip|kl)-(\d+)(?:-(\d+)|-d(\d+))?$/
/**
 * The first number is the bulletin's id, the second the picture's position within it, counted from
 * 1.
 */
const BULLETIN_PICTURE = /^xb-(\d+)-(\d+)$/

/**
 * Gives 32 bytes that depend on the text alone. Callers read single bytes as repeatable
 * pseudo-random values from 0 to 255.
 */
const digest = (text: string): Buffer => createHash('sha256').update(text).digest()

function categoryName(p: CatalogueProduct): string {
  return merchantCategories.get(p.code)?.find((c) => c.id === p.category)?.name ?? ''
}

/**
 * The title is tried first, and the merchant category's name helps only when no word in the title
 * names a kind.
 */
function productScene(p: CatalogueProduct, variant: number, detail?: number): Scene {
  const found = kindOf(p.title, categoryName(p))
  // The spread must come before kind, or the scene would stay "generic" and lose its variant and
  // detail drawing. No word is set here, so a detail page falls back to its stock headline.
  if (found === undefined) return { ...genericScene(p.title), kind: 'product', variant, detail }
  return { kind: 'product', icon: found.kind.icon, hue: found.kind.hue, word: found.word, variant, detail }
}

function genericScene(name: string): Scene & { kind: 'generic' } {
  // Byte 0 picks the icon and byte 1 the hue. With bytes 6 and 51, 6 % 4 = 2 gives "package" and
  // 51 / 255 * 360 gives hue 72.
  const h = digest(name)
  return {
    kind: 'generic',
    icon: GENERIC_ICONS[h[0] % GENERIC_ICONS.length],
    hue: Math.round((h[1] / 255) * 360),
  }
}

/** The product a bulletin's n-th picture shows: its products in turn. */
function bulletinProduct(state: SandboxState, id: number, n: number): CatalogueProduct | undefined {
  const b = state.bulletins.find((x) => x.id === id)
  if (b === undefined || b.idList.length === 0) return undefined
  // Wraps around when there are more pictures than products: with three products, picture 4 shows
  // the first one again.
  const itemId = b.idList[(n - 1) % b.idList.length]
  // An item id does not say which platform it belongs to, so 1001 is tried before 1002. A product
  // of another platform is not looked for, and the caller then falls back to a generic picture.
  return findProduct(state, 1001, itemId) ?? findProduct(state, 1002, itemId)
}

// The product each banner advertises, found by a word of its catalogue.
const BANNER_PRODUCTS: Readonly<Record<number, readonly [ShopCode, string]>> = {
  31: [1001, '每日坚果'],
  32: [1001, '抽纸'],
  33: [1002, '扫地机器人'],
  35: [1003, '无线降噪耳机'],
}

/**
 * Drops one trailing zero at most: 20 gives "20", 9.9 becomes "9.90" and then "9.9", and 12.35
 * stays as it is.
 */
const yuanText = (n: number): string => (Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/0$/, ''))

function bannerScene(id: number): Scene {
  const deal = homeDeals.find((d) => d.id === id)
  // An unknown id still gets a complete banner with stock wording. Its icon comes from the digest
  // of "banner-<id>", so different ids can look different.
  if (deal === undefined) {
    const g = genericScene(`banner-${id}`)
    return {
      kind: 'banner',
      headline: '今日好价',
      line: '领券下单，购物返现',
      price: '¥9.9起',
      icon: g.icon,
      colour: HOUSE_MARK.background,
    }
  }
  // A deal without a merchant, or with a code that has no mark, takes the house colour.
  const colour =
    (deal.merchantCode !== null ? MARKS[deal.merchantCode] : undefined)?.background ?? HOUSE_MARK.background
  // Ids outside the table advertise no product and get the rebate text and a gift icon. For the
  // others, the undefined start value lets an empty search give undefined instead of throwing, and
  // the strict comparison keeps the first of equally cheap products.
  const pick = BANNER_PRODUCTS[id]
  // The cheapest of them, as a banner would advertise.
  const product =
    pick === undefined
      ? undefined
      : searchCatalogue(pick[0], pick[1]).reduce<CatalogueProduct | undefined>(
          (a, p) => (a === undefined || p.price < a.price ? p : a),
          undefined,
        )
  const kind = product === undefined ? undefined : kindOf(product.title)
  return {
    kind: 'banner',
    headline: deal.title,
    line: deal.desc,
    price: product === undefined ? '返利 ×2' : `券后 ¥${yuanText(product.price)}`,
    icon: kind?.kind.icon ?? 'wrapped-gift',
    colour,
  }
}

/** "陈小鹿" → "小鹿", "阿哲" → "阿哲", "橘子汽水" → "橘", "kestrova fan" → "KF". */
export function initialsOf(name: string): string {
  const t = name.trim()
  // A blank name gives no initials, which makes drawAvatar show the silhouette.
  if (t === '') return ''
  // For names in Han characters only: three characters lose the first, two stay whole, and any
  // other length keeps just the first.
  if (/^\p{Script=Han}+$/u.test(t)) return t.length === 3 ? t.slice(1) : t.length === 2 ? t : t[0]
  // Mixed and Latin names are split at spaces and at . _ @ and -. At most two words count, so
  // "a.b.c" gives "AB", and an unbroken "小鹿Li" gives "小". Spreading each word takes its first
  // whole code point, so an emoji is not cut in half.
  const words = t.split(/[\s._@-]+/).filter((w) => w !== '')
  return words
    .slice(0, 2)
    .map((w) => [...w][0].toUpperCase())
    .join('')
}

function avatarScene(state: SandboxState, name: string): Scene {
  // Taken from the picture's name and not from the person, so a new nickname changes the initials
  // but keeps the ground colour.
  const hue = Math.round((digest(name)[0] / 255) * 360)
  let nick = ''
  const friend = /^wx-friend-(\d+)$/.exec(name)
  // Friend numbers beyond the list wrap around, so any number gets a nickname.
  if (friend !== null) nick = wechatNicknames[Number(friend[1]) % wechatNicknames.length]
  const own = /^avatar-(\d+)$/.exec(name)
  const user = own !== null ? state.users.get(Number(own[1])) : undefined
  // Finds a user whose stored image address ends in this picture. This is how a name that carries
  // no user id can still show that user's initials.
  const shownBy = [...state.users.values()].find((u) => u.image?.endsWith(`/static/pics/${name}.png`))
  const person = user ?? shownBy
  // A person found in the state replaces the friend nickname. Using || lets an empty nickname fall
  // through to the full name, family name first, and then to the email.
  if (person !== undefined)
    nick = person.nick || `${person.last_name ?? ''}${person.first_name ?? ''}` || (person.email ?? '')
  return { kind: 'avatar', initials: initialsOf(nick), hue }
}

/**
 * With no matching word the scene becomes generic, which also changes its default side from 240 to
 * 480.
 */
const categoryIcon = (name: string, label: string): Scene => {
  const found = kindOf(label)
  return found === undefined
    ? genericScene(name)
    : { kind: 'category', icon: found.kind.icon, hue: found.kind.hue }
}

/** What the picture of a name (its size suffix taken off) shows; a name nothing knows gets a generic one. */
function sceneOf(state: SandboxState, name: string): Scene {
  // From here on the patterns are tried in turn. A product, bulletin, category or activity name
  // whose entry is not found falls through to the generic scene at the end, while banners, logos
  // and avatars return in any case.
  const product = PRODUCT_PICTURE.exec(name)
  if (product !== null) {
    // At most one of the last two groups is set. "tb-123-3" gives variant 3 and no detail, and
    // "tb-123-d2" gives variant 1 and detail 2.
    const [, prefix, itemId, more, detail] = product
    const p = findProduct(state, PLATFORM_OF_PREFIX[prefix], itemId)
    if (p !== undefined) {
      return productScene(
        p,
        more === undefined ? 1 : Number(more),
        detail === undefined ? undefined : Number(detail),
      )
    }
  }
  const bulletin = BULLETIN_PICTURE.exec(name)
  if (bulletin !== null) {
    const p = bulletinProduct(state, Number(bulletin[1]), Number(bulletin[2]))
    // Spreads neighbouring bulletins and pictures over variants 1 to 4. Bulletin 7, picture 2
    // gives 1 + 9 % 4 = 2.
    if (p !== undefined) return productScene(p, 1 + ((Number(bulletin[1]) + Number(bulletin[2])) % 4))
  }
  const banner = /^banner-(\d+)$/.exec(name)
  if (banner !== null) return bannerScene(Number(banner[1]))
  const logo = /^logo-(\d+)$/.exec(name)
  if (logo !== null) return { kind: 'mark', mark: MARKS[Number(logo[1])] ?? HOUSE_MARK }
  if (/^(avatar-\d+|wx-[\w-]+)$/.test(name)) return avatarScene(state, name)
  const cat = /^(sub)?cat-(\d+)$/.exec(name)
  if (cat !== null) {
    const id = Number(cat[2])
    // The "sub" prefix decides which list is searched, so "cat-5" and "subcat-5" can show
    // different things.
    const label =
      cat[1] === undefined
        ? homeCategories.find((c) => c.cid === id)?.cname
        : homeCategories.flatMap((c) => c.subcategories).find((s) => s.subcid === id)?.subcname
    if (label !== undefined) return categoryIcon(name, label)
  }
  const act = /^act-(\d+)$/.exec(name)
  if (act !== null) {
    const a = activityGroups.flatMap((g) => g.activities).find((x) => x.act_id === Number(act[1]))
    if (a !== undefined) return categoryIcon(name, a.name)
  }
  // The name arrives here without its size suffix, so a generic picture keeps its icon and hue at
  // any size.
  return genericScene(name)
}

/** A short, header-safe name of what a scene draws ("product/running-shoe", "mark/1001"). */
function sceneLabel(scene: Scene): string {
  // Built from icon names, colours and fixed words, and not from titles or initials, because Node
  // rejects header values that contain Chinese characters.
  switch (scene.kind) {
    case 'mark':
      // The label carries the mark's colour and not its number: logo 1001 gives "mark/FF5000".
      return `mark/${scene.mark === HOUSE_MARK ? 'house' : scene.mark.background.slice(1)}`
    case 'avatar':
      return scene.initials === '' ? 'avatar/silhouette' : 'avatar/initials'
    default:
      return `${scene.kind}/${scene.icon}`
  }
}

// ---- drawing -----------------------------------------------------------------------------------------

const esc = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

/**
 * One decimal keeps the SVG short: 12.34 becomes "12.3" and 5 stays "5".
 */
const r1 = (n: number): string => (Math.round(n * 10) / 10).toString()

/** An icon drawn with its centre at (cx, cy), `size` across, turned by `turn` degrees. */
function placeIcon(icon: IconData, cx: number, cy: number, size: number, turn = 0, idPrefix = 'i'): string {
  // Scales by the longer side, so an icon that is not square still fits into the given size. A 32
  // by 32 icon at size 240 is scaled by 7.5.
  const s = size / Math.max(icon.width, icon.height)
  // Some icons carry gradients with ids; a prefix keeps two uses in one picture apart.
  const body = icon.body
    .replace(/\bid="([^"]+)"/g, `id="${idPrefix}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${idPrefix}-$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${idPrefix}-$1"`)
  // SVG applies these transforms from right to left: the icon's centre moves to the origin, then
  // it is scaled, turned and moved to its place. In another order it would turn about its corner
  // and not its centre.
  return (
    `<g transform="translate(${r1(cx)} ${r1(cy)}) rotate(${r1(turn)}) scale(${s.toFixed(4)}) ` +
    `translate(${-icon.width / 2} ${-icon.height / 2})">${body}</g>`
  )
}

/**
 * The viewBox equals the pixel size, so callers can compute directly in pixels.
 */
const svgOpen = (w: number, h: number): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`

/**
 * Only the content is escaped. The fill and extra attributes go in as they are, so callers must
 * pass markup of their own there and no outside text. The y value is the baseline, which is why
 * centred text is placed somewhat below the middle.
 */
const text = (x: number, y: number, size: number, fill: string, content: string, extra = ''): string =>
  `<text x="${r1(x)}" y="${r1(y)}" font-family="${FONT_FAMILY}" font-size="${r1(size)}" fill="${fill}" ${extra}>${esc(content)}</text>`

/** A product on a soft ground, as a shop photographs it; carousel variants turn and light it differently. */
function drawProduct(
  scene: Scene & { kind: 'product' | 'generic' },
  icon: IconData,
  w: number,
  h: number,
  seed: Buffer,
): string {
  const variant = scene.kind === 'product' ? scene.variant : 1
  // The tall layout needs a portrait size as well as a detail number. "tb-123-d2" without a size
  // is 480 by 480 and so is drawn as an ordinary product picture.
  if (scene.kind === 'product' && scene.detail !== undefined && h > w) return drawDetail(scene, icon, w, h)
  const m = Math.min(w, h)
  // Each variant moves the hue by 38 degrees, and the seed adds 0 to 11. Hue 340 with variant 3
  // and seed byte 17 gives 340 + 76 + 5 = 421, wrapped to 61.
  const hue = (scene.hue + (variant - 1) * 38 + (seed[2] % 12)) % 360
  // The tables here and below are indexed by the remainder, so variant 1 uses the second entry and
  // variant 5 the first. The seed adds -3 to 3 degrees, which leaves variant 1 between -11 and -5.
  const turn = [0, -8, 7, -4, 5][variant % 5] + ((seed[3] % 7) - 3)
  const zoom = [0.56, 0.56, 0.7, 0.5, 0.62][variant % 5]
  const cx = w / 2 + (variant === 3 ? -m * 0.04 : 0)
  // Slightly above the middle, which leaves room for the shadow under the icon.
  const cy = h * 0.47
  // Seed bytes 4 to 6 place the dots across and bytes 7 to 9 down. The first and last dot stay in
  // the upper 40% of the height, the middle one between 55% and 95%.
  const dots = [4, 5, 6].map((i, k) => {
    const x = (seed[i] / 255) * w
    const y = (seed[i + 3] / 255) * h * 0.4 + (k === 1 ? h * 0.55 : 0)
    return `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(m * (0.015 + k * 0.008))}" fill="hsl(${hue},70%,80%)"/>`
  })
  // SVG paints in document order, so ground, discs, dots and shadow must come before the icon or
  // they would cover it.
  return [
    svgOpen(w, h),
    '<defs>',
    `<linearGradient id="bg" x1="0" y1="0" x2="${variant % 2 === 0 ? 1 : 0}" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue},65%,97%)"/><stop offset="1" stop-color="hsl(${(hue + 20) % 360},55%,89%)"/>`,
    '</linearGradient>',
    '<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">',
    '<stop offset="0" stop-color="#fff" stop-opacity="0.95"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>',
    '</radialGradient>',
    '</defs>',
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    `<circle cx="${r1(cx)}" cy="${r1(cy)}" r="${r1(m * 0.42)}" fill="hsl(${hue},70%,88%)" fill-opacity="0.7"/>`,
    `<circle cx="${r1(cx - m * 0.06)}" cy="${r1(cy - m * 0.08)}" r="${r1(m * 0.36)}" fill="url(#glow)"/>`,
    ...dots,
    `<ellipse cx="${r1(cx)}" cy="${r1(cy + m * zoom * 0.52)}" rx="${r1(m * zoom * 0.42)}" ry="${r1(m * 0.035)}" fill="hsl(${hue},40%,30%)" fill-opacity="0.12"/>`,
    placeIcon(icon, cx, cy, m * zoom, turn),
    '</svg>',
  ].join('')
}

/**
 * Used in turn by detail number, so the seventh detail picture repeats the first line.
 */
const DETAIL_LINES = ['细节展示', '品质用料', '匠心做工', '实拍细节', '贴心设计', '官方正品']
/**
 * drawDetail puts the second entry in the centre and the others on either side, so the row is
 * centred only while there are three.
 */
const DETAIL_CHIPS = ['正品保障', '极速发货', '7天无理由']

/** A tall detail page: a headline, the product large, three promises along the foot. */
function drawDetail(scene: Scene & { kind: 'product' }, icon: IconData, w: number, h: number): string {
  const n = scene.detail ?? 1
  // Shifts the hue by 11 degrees per page, so the detail pages of one product differ: hue 340 on
  // page 2 becomes 362, wrapped to 2.
  const hue = (scene.hue + n * 11) % 360
  // Measures are written for a page 750 wide and scaled by this factor, vertical distances too. At
  // width 375 the 56-unit headline is drawn at 28 pixels.
  const u = w / 750
  const chipW = 190 * u
  const chips = DETAIL_CHIPS.map((c, i) => {
    // At width 750 the chip centres lie at 161, 375 and 589, which leaves 24 pixels between chips
    // and 66 at each edge.
    const x = w / 2 + (i - 1) * (chipW + 24 * u)
    return (
      `<rect x="${r1(x - chipW / 2)}" y="${r1(h - 150 * u)}" width="${r1(chipW)}" height="${r1(64 * u)}" rx="${r1(32 * u)}" fill="#fff" fill-opacity="0.85"/>` +
      text(x, h - 107 * u, 28 * u, `hsl(${hue},45%,30%)`, c, 'text-anchor="middle"')
    )
  })
  // The headline hangs from the top and the chips from the foot, while the product sits at 52% of
  // the height, so a taller page only widens the gaps. Even pages show the icon larger and tilted.
  return [
    svgOpen(w, h),
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,96%)"/>`,
    `<stop offset="1" stop-color="hsl(${(hue + 25) % 360},55%,86%)"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    text(
      w / 2,
      120 * u,
      56 * u,
      `hsl(${hue},50%,22%)`,
      scene.word ?? '精选好物',
      'text-anchor="middle" font-weight="700"',
    ),
    text(
      w / 2,
      180 * u,
      30 * u,
      `hsl(${hue},30%,40%)`,
      DETAIL_LINES[(n - 1) % DETAIL_LINES.length],
      'text-anchor="middle"',
    ),
    `<circle cx="${r1(w / 2)}" cy="${r1(h * 0.52)}" r="${r1(w * 0.36)}" fill="#fff" fill-opacity="0.6"/>`,
    placeIcon(icon, w / 2, h * 0.52, w * (n % 2 === 0 ? 0.62 : 0.5), n % 2 === 0 ? -10 : 0),
    ...chips,
    '</svg>',
  ].join('')
}

/**
 * Headlines of up to nine characters are set at 42, longer ones at 36. Nine full-width characters
 * end near 44 + 9 * 42 = 422, clear of the icon's disc, which starts at 488.
 */
function drawBanner(scene: Scene & { kind: 'banner' }, icon: IconData, w: number, h: number): string {
  // Laid out on a 750×300 board, cropped to fill other sizes.
  const title = scene.headline.length > 9 ? 36 : 42
  // With "slice", the larger of the two scale factors applies and the overflow is cut evenly: at
  // 750 by 150 the top and bottom 75 units are lost. The white rectangle must lie under the
  // gradient, which is partly transparent. The price pill grows by 22 units a character, so
  // "¥9.9起" makes it 150 wide.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 750 300" preserveAspectRatio="xMidYMid slice">`,
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="${scene.colour}"/><stop offset="1" stop-color="${scene.colour}" stop-opacity="0.72"/>`,
    '</linearGradient></defs>',
    '<rect width="750" height="300" fill="#fff"/>',
    '<rect width="750" height="300" fill="url(#bg)"/>',
    '<circle cx="700" cy="20" r="140" fill="#fff" fill-opacity="0.12"/>',
    '<circle cx="40" cy="300" r="90" fill="#fff" fill-opacity="0.1"/>',
    text(44, 106, title, '#fff', scene.headline, 'font-weight="700"'),
    text(46, 156, 24, '#fff', scene.line, 'fill-opacity="0.92"'),
    `<rect x="44" y="190" width="${r1(40 + scene.price.length * 22)}" height="56" rx="28" fill="#fff"/>`,
    text(64, 228, 28, scene.colour, scene.price, 'font-weight="700"'),
    '<circle cx="600" cy="150" r="112" fill="#fff" fill-opacity="0.95"/>',
    placeIcon(icon, 600, 150, 150, -6),
    '</svg>',
  ].join('')
}

/**
 * The white shape under the gradient keeps the lighter top from showing the page behind it, and
 * both shapes need the same corner radius. Outside the rounded corners the PNG stays transparent.
 */
function drawMark(mark: Mark, w: number, h: number): string {
  const m = Math.min(w, h)
  return [
    svgOpen(w, h),
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${mark.background}" stop-opacity="0.86"/><stop offset="1" stop-color="${mark.background}"/>`,
    '</linearGradient></defs>',
    `<rect width="${w}" height="${h}" rx="${r1(m * 0.22)}" fill="#fff"/>`,
    `<rect width="${w}" height="${h}" rx="${r1(m * 0.22)}" fill="url(#bg)"/>`,
    text(
      w / 2,
      h / 2 + m * 0.2,
      m * 0.56,
      mark.foreground,
      mark.text,
      'text-anchor="middle" font-weight="700"',
    ),
    '</svg>',
  ].join('')
}

function drawAvatar(
  scene: Scene & { kind: 'avatar' },
  silhouette: IconData | undefined,
  w: number,
  h: number,
): string {
  const m = Math.min(w, h)
  const { hue, initials } = scene
  // Two initials are set smaller than one so that they fit: at side 240 the sizes are 86.4 and
  // 110.4. The baseline offset changes with the size to keep the text centred by eye.
  const face =
    initials === '' && silhouette !== undefined
      ? placeIcon(silhouette, w / 2, h / 2 + m * 0.04, m * 0.62)
      : text(
          w / 2,
          h / 2 + m * (initials.length > 1 ? 0.125 : 0.16),
          m * (initials.length > 1 ? 0.36 : 0.46),
          '#fff',
          initials,
          'text-anchor="middle" font-weight="700"',
        )
  return [
    svgOpen(w, h),
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hue},70%,72%)"/><stop offset="1" stop-color="hsl(${(hue + 25) % 360},60%,56%)"/>`,
    '</linearGradient></defs>',
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    `<circle cx="${r1(w * 0.22)}" cy="${r1(h * 0.18)}" r="${r1(m * 0.32)}" fill="#fff" fill-opacity="0.14"/>`,
    face,
    '</svg>',
  ].join('')
}

/**
 * Uses neither seed nor variant, so categories of the same kind look alike. At side 240 the disc
 * is 201.6 across and the icon 139.2.
 */
function drawCategory(scene: Scene & { kind: 'category' }, icon: IconData, w: number, h: number): string {
  const m = Math.min(w, h)
  return [
    svgOpen(w, h),
    `<rect width="${w}" height="${h}" fill="hsl(${scene.hue},70%,96%)"/>`,
    `<circle cx="${r1(w / 2)}" cy="${r1(h / 2)}" r="${r1(m * 0.42)}" fill="hsl(${scene.hue},75%,88%)"/>`,
    placeIcon(icon, w / 2, h / 2, m * 0.58),
    '</svg>',
  ].join('')
}

/**
 * Used when a name gives no size. The type demands an entry for each scene kind, so a new kind
 * does not compile until it has one. For banners this is the width, and pictureSvg sets the height
 * to 300.
 */
const DEFAULT_SIDE: Readonly<Record<Scene['kind'], number>> = {
  product: 480,
  generic: 480,
  category: 240,
  banner: 750,
  mark: 240,
  avatar: 240,
}

/**
 * The SVG of the picture for a name, the same every time for the same state. A name ending in
 * "-<w>x<h>" (e.g. "banner-3-750x300") sets the size.
 */
export async function pictureSvg(state: SandboxState, name: string): Promise<{ svg: string; label: string }> {
  const size = SIZE_SUFFIX.exec(name)
  // Scene and seed are both taken from the name without its size, so "banner-3" and
  // "banner-3-750x300" show the same subject.
  const base = size === null ? name : name.slice(0, size.index)
  const scene = sceneOf(state, base)
  const side = DEFAULT_SIDE[scene.kind]
  const w = size ? Math.min(MAX_SIDE, Number(size[1])) : side
  const h = size ? Math.min(MAX_SIDE, Number(size[2])) : scene.kind === 'banner' ? 300 : side
  const icons = await loadIcons()
  // The assertion relies on the icon set containing "shopping-bags", the last resort for any icon
  // name it lacks.
  const iconOf = (n: string): IconData => icons.get(n) ?? icons.get('shopping-bags')!
  const label = sceneLabel(scene)
  switch (scene.kind) {
    case 'product':
    case 'generic':
      // Seeding with the picture's name and not with the product lets two pictures of one product
      // differ in dots and tilt.
      return { svg: drawProduct(scene, iconOf(scene.icon), w, h, digest(base)), label }
    case 'banner':
      return { svg: drawBanner(scene, iconOf(scene.icon), w, h), label }
    case 'mark':
      return { svg: drawMark(scene.mark, w, h), label }
    case 'avatar':
      // Looked up directly and not through iconOf, since shopping bags would make no sense as a
      // person.
      return { svg: drawAvatar(scene, icons.get('bust-in-silhouette'), w, h), label }
    case 'category':
      return { svg: drawCategory(scene, iconOf(scene.icon), w, h), label }
  }
}

export function register(app: SandboxApp, ctx: SandboxContext): void {
  // Shared by both routes; the "pic:" and "img:" key prefixes keep their entries apart.
  const cache = new Map<string, Buffer>()

  const remember = (key: string, png: Buffer): Buffer => {
    // A Map iterates in insertion order, so the first key is the oldest one. Reading an entry does
    // not move it back, so even a popular picture is dropped in its turn and rendered again.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
    cache.set(key, png)
    return png
  }

  // Lets browsers and proxies reuse a picture for 86,400 seconds, one day, without asking again.
  const sendPng = (reply: FastifyReply, png: Buffer): FastifyReply =>
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)

  const picture = { schema: { params: params('file') } }
  app.get('/static/pics/:file', picture, async (request, reply) => {
    const m = PIC_NAME.exec(request.params.file)
    // Only a malformed file name ends here. A well-formed name that matches nothing still gets a
    // generic picture.
    if (m === null) return reply.code(404).send({ msg: '图片不存在' })
    // Keyed by the drawing itself: an avatar redrawn for a new nickname is not served stale.
    const { svg, label } = await pictureSvg(ctx.state, m[1])
    // The SVG is therefore built on each request, and a hit saves only the costly rasterising. The
    // hash serves purely as a compact key.
    const key = 'pic:' + createHash('sha1').update(svg).digest('base64')
    reply.header('x-sandbox-picture', label)
    return sendPng(reply, cache.get(key) ?? remember(key, await svgToPng(svg)))
  })

  // Our drawn pictures: each "<name>.png" is rendered from the "<name>.svg" committed beside it.
  app.get('/static/images/:file', picture, async (request, reply) => {
    const m = PIC_NAME.exec(request.params.file)
    if (m === null) return reply.code(404).send({ msg: '图片不存在' })
    // Keyed by name, unlike the route above, so an SVG edited on disk shows up only after its
    // entry is dropped or the server restarts.
    const key = 'img:' + m[1]
    const hit = cache.get(key)
    if (hit !== undefined) return sendPng(reply, hit)
    let svg: string
    try {
      // The try covers the read alone, so a missing file gives a 404 while a failure in rendering
      // surfaces as a server error.
      svg = await readFile(new URL(`${m[1]}.svg`, IMAGES_DIR), 'utf8')
    } catch {
      return reply.code(404).send({ msg: '图片不存在' })
    }
    return sendPng(reply, remember(key, await svgToPng(svg)))
  })
}
