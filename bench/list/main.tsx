/*
 * Mounts a PagedList over generated products and exposes its state on window.listBench, so that
 * the driver in run.ts can scroll it and read the figures. Query parameters choose the size,
 * paging, delay and layout. At load the pictures are drawn first, then the first page of products
 * is stored and App rendered, and a frame later `ready` turns true. From then on the list asks its
 * RefreshController for more; each answer goes into the shared `products` list, which re-renders
 * App, and a layout effect notes how far the append moved the scroll position. Sampling is
 * separate and runs only between startSampling and stopSampling.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react'
import { createRoot } from 'react-dom/client'
import { observer } from 'mobx-react-lite'
import { ObservableList } from '@/framework/Observable'
import { RefreshController } from '@/framework/RefreshController'
import { PagedList } from '@/framework/PagedList'
import { REFRESH_INDICATORS } from '@/widgets/refreshIndicators'

// A two-column product grid that pages up to TOTAL cards, as the home and ranking grids do.
const params = new URLSearchParams(location.search)
/**
 * Pages are added whole until at least this many cards are loaded, so the list can end above it:
 * total=250 with pages of 100 stops at 300.
 */
const TOTAL = Number(params.get('total') ?? 2000)
const PAGE = Number(params.get('page') ?? 100)
/**
 * Delay before each refresh or further page is answered, in place of a network request.
 */
const LATENCY_MS = Number(params.get('latency') ?? 40)
const PULL_DOWN = params.get('pull') !== '0'
// ?header=1 puts a banner above the grid, as the recommendation home has
const HEADER = params.get('header') === '1'
// ?layout=feed draws one column of rows measured once mounted, as the order and message lists are
const FEED = params.get('layout') === 'feed'
/**
 * Cards share these pictures by id % PICTURES: id 25 shows picture 1 again.
 */
const PICTURES = 24

interface Product {
  id: number
  title: string
  price: string
  originalPrice: string
  rebate: string
  coupon: string
  shop: string
  volume: string
  picture: number
}

/**
 * Titles step through the list by 7, which has no common factor with its 12 words, so a title of
 * up to 10 words repeats none.
 */
const WORDS = [
  '夏季',
  '新款',
  '纯棉',
  '短袖',
  '男士',
  'T恤',
  '宽松',
  '休闲',
  '潮流',
  '百搭',
  '上衣',
  '情侣装',
]

/**
 * Everything derives from the id, with no randomness, so each run lays out the same cards. Id 1
 * gives price 46.90 (9.9 + 37), original price 61.90, rebate 5.63, coupon 10 and a title of 7
 * words.
 */
function product(id: number): Product {
  const price = 9.9 + ((id * 37) % 300)
  const title = Array.from({ length: 6 + (id % 5) }, (_, i) => WORDS[(id + i * 7) % WORDS.length]).join('')
  return {
    id,
    title: `${title} ${id}`,
    price: price.toFixed(2),
    originalPrice: (price + 10 + (id % 7) * 5).toFixed(2),
    rebate: (price * 0.12).toFixed(2),
    coupon: String(5 + (id % 4) * 5),
    shop: `旗舰店 ${id % 97}`,
    volume: `月销${(id * 13) % 9000}`,
    picture: id % PICTURES,
  }
}

/** Square product pictures, drawn here so the page decodes real PNGs as the app does. */
async function drawPictures(): Promise<string[]> {
  const urls: string[] = []
  for (let i = 0; i < PICTURES; i++) {
    const canvas = document.createElement('canvas')
    canvas.width = 480
    canvas.height = 480
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    // Hues are spread evenly round the colour wheel: 15 degrees apart for 24 pictures.
    const hue = (i * 360) / PICTURES
    const bg = g.createLinearGradient(0, 0, 480, 480)
    bg.addColorStop(0, `hsl(${hue} 70% 85%)`)
    bg.addColorStop(1, `hsl(${(hue + 40) % 360} 70% 60%)`)
    g.fillStyle = bg
    g.fillRect(0, 0, 480, 480)
    // Fourteen translucent circles add detail to the gradient. Their places and radii (30 to 99
    // px) come from i and k, so a picture is drawn the same way each time.
    for (let k = 0; k < 14; k++) {
      g.fillStyle = `hsl(${(hue + k * 25) % 360} 60% ${40 + (k % 4) * 10}% / 0.55)`
      g.beginPath()
      g.arc((k * 97 + i * 31) % 480, (k * 53 + i * 71) % 480, 30 + ((k * 17) % 70), 0, Math.PI * 2)
      g.fill()
    }
    g.fillStyle = 'rgba(255,255,255,0.9)'
    g.font = 'bold 96px sans-serif'
    g.fillText(String(i + 1), 40, 420)
    // toBlob reports through a callback, and gives null when the canvas cannot be encoded.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!blob) throw new Error('picture not encoded')
    // The URLs are kept for the life of the page, because any card mounted later asks for the same
    // ones.
    urls.push(URL.createObjectURL(blob))
  }
  return urls
}

const card: CSSProperties = {
  height: '100%',
  boxSizing: 'border-box',
  background: '#fff',
  borderRadius: 8,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
}

/**
 * The class name is what the probe counts as a mounted card, so it must stay on the root element,
 * and on one element per item. The title is clamped to two lines, which keeps its length from
 * changing the card's layout further.
 */
function Card({ item, pictures }: { item: Product; pictures: readonly string[] }) {
  return (
    <div className="bench-card" style={card}>
      <img
        src={pictures[item.picture]}
        alt=""
        decoding="async"
        style={{ width: '100%', aspectRatio: '1', objectFit: 'cover', display: 'block', background: '#eee' }}
      />
      <div style={{ padding: '6px 8px', display: 'flex', flexDirection: 'column', gap: 4, minHeight: 0 }}>
        <div
          style={{
            fontSize: 13,
            lineHeight: '18px',
            color: '#333',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.title}
        </div>
        <div style={{ color: '#FC2C4B', fontSize: 12, whiteSpace: 'nowrap' }}>
          ¥<b style={{ fontSize: 17 }}>{item.price}</b>
          <span style={{ color: '#999', fontSize: 11 }}>
            {'   原价 ¥'}
            {item.originalPrice}
          </span>
        </div>
        <div style={{ display: 'flex', gap: 4, fontSize: 10 }}>
          <span style={{ color: '#FF6D40', background: '#FFF0E8', padding: '1px 4px', borderRadius: 2 }}>
            约返{item.rebate}
          </span>
          <span style={{ color: '#fff', background: '#FC2C4B', padding: '1px 4px', borderRadius: 2 }}>
            {item.coupon}元券
          </span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 10, color: '#999' }}>
          <span>{item.shop}</span>
          <span>{item.volume}</span>
        </div>
      </div>
    </div>
  )
}

/**
 * Has no set height: the title is repeated 1 to 4 times by id, so neighbouring rows differ and
 * must be measured. It carries the same class as Card to be counted alike.
 */
function FeedRow({ item }: { item: Product }) {
  return (
    <div
      className="bench-card"
      style={{ background: '#fff', borderRadius: 8, padding: 12, fontSize: 14, color: '#333' }}
    >
      <b>{item.shop}</b>
      <p style={{ margin: '6px 0 0' }}>{item.title.repeat(1 + (item.id % 4))}</p>
    </div>
  )
}

/**
 * The contract with run.ts, which calls it through page.evaluate; results must therefore be plain
 * serialisable data, not elements or functions.
 */
export interface ListBenchProbe {
  ready: boolean
  /** Live count of mounted cards. */
  mounted(): number
  loaded(): number
  footer(): string
  scroller(): { top: number; height: number; client: number }
  /** Scroll position change across each append, px (0 when pages append below the viewport). */
  appendShifts: number[]
  /** Records every frame's duration (requestAnimationFrame deltas) and the most cards mounted. */
  startSampling(): void
  stopSampling(): { frames: number[]; maxMounted: number }
}

declare global {
  interface Window {
    listBench: ListBenchProbe
  }
}

/**
 * Kept outside App so that the probe can read the loaded count without going through React.
 */
const products = new ObservableList<Product>([], 'bench.products')
/**
 * takePage advances this counter as a side effect. Ids serve as item keys, so they must not repeat
 * within the list; resetting it is right only when the whole list is replaced.
 */
let nextId = 0
const takePage = () => Array.from({ length: PAGE }, () => product(nextId++))

const App = observer(function App({ pictures }: { pictures: readonly string[] }) {
  const scrollRef = useRef<HTMLDivElement | null>(null)
  const before = useRef<number | null>(null)
  // The state initialiser runs once per mount, so the list keeps one controller across renders.
  // The callbacks name `controller` before it is assigned, which works because they use it only
  // inside timers.
  const [controller] = useState(
    () =>
      new RefreshController({
        onRefresh: () => {
          setTimeout(() => {
            nextId = 0
            products.assign(takePage())
            controller.refreshCompleted({ resetFooterState: true })
          }, LATENCY_MS)
        },
        // With the defaults the first page is there at the start, 19 loads bring the list to 2000,
        // and the 20th finds it full and reports no more data. The scroll position must be taken
        // before addAll, or there would be nothing to compare the new layout with.
        onLoading: () => {
          setTimeout(() => {
            if (products.length >= TOTAL) return controller.loadNoData()
            before.current = scrollRef.current?.scrollTop ?? null
            products.addAll(takePage())
            controller.loadComplete()
          }, LATENCY_MS)
        },
      }),
  )
  // Reading the observable during render is what makes the observer render again when a page
  // arrives.
  const items = products.all

  // Runs after the new cards are in the DOM but before paint, and after the layout effects of
  // PagedList, its child. A position of 5000 that becomes 5240 records 240. Clearing `before`
  // keeps the first mount and refreshes out of the record.
  useLayoutEffect(() => {
    const top = before.current
    before.current = null
    if (top !== null && scrollRef.current)
      window.listBench.appendShifts.push(scrollRef.current.scrollTop - top)
  }, [items.length])

  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          height: 44,
          flex: 'none',
          background: '#FF3D3D',
          color: '#fff',
          textAlign: 'center',
          lineHeight: '44px',
        }}
      >
        商品
      </div>
      <PagedList
        controller={controller}
        indicators={REFRESH_INDICATORS}
        items={items}
        itemKey={(p) => p.id}
        renderItem={(p) => (FEED ? <FeedRow item={p} /> : <Card item={p} pictures={pictures} />)}
        columns={FEED ? 1 : 2}
        itemAspectRatio={FEED ? undefined : 0.55}
        estimatedItemHeight={FEED ? 90 : undefined}
        gap={8}
        padding={8}
        headerBehind
        enablePullDown={PULL_DOWN}
        header={
          HEADER ? (
            <div
              style={{
                height: 240,
                margin: 8,
                borderRadius: 8,
                background: 'linear-gradient(90deg, #FF3D3D, #FF6D40)',
              }}
            />
          ) : undefined
        }
        scrollRef={scrollRef}
      />
    </div>
  )
})

/**
 * A live collection: its length follows the DOM, so each sampled frame reads it without a new
 * query.
 */
const cards = document.getElementsByClassName('bench-card')
// Must be set before App renders, since App's layout effect pushes into appendShifts.
window.listBench = {
  ready: false,
  mounted: () => cards.length,
  loaded: () => products.length,
  footer: () => document.querySelector('[data-testid="refresh-footer"]')?.getAttribute('data-state') ?? '',
  scroller: () => {
    const el = document.querySelector<HTMLElement>('[data-testid="paged-list"]')
    return { top: el?.scrollTop ?? 0, height: el?.scrollHeight ?? 0, client: el?.clientHeight ?? 0 }
  },
  appendShifts: [],
  startSampling: () => {
    sampler = { frames: [], maxMounted: 0, last: 0, running: true }
    // Each loop holds its own state object, so a stopped loop with a frame still pending ends
    // there even if a new sampling has begun.
    const state = sampler
    const tick = (now: number) => {
      if (!state.running) return
      // The first frame has no predecessor and only sets the start time: 100 callbacks give 99
      // durations.
      if (state.last > 0) state.frames.push(now - state.last)
      state.last = now
      state.maxMounted = Math.max(state.maxMounted, cards.length)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  },
  stopSampling: () => {
    sampler.running = false
    return { frames: sampler.frames, maxMounted: sampler.maxMounted }
  },
}
/**
 * Declared below the probe that uses it, which works because the probe's methods are called only
 * once the module has run. The starting value lets stopSampling return an empty result before any
 * sampling.
 */
let sampler = { frames: [] as number[], maxMounted: 0, last: 0, running: false }

// The first page is stored before rendering, so the list mounts with cards in it. If a picture
// fails, nothing is rendered and `ready` stays false, which ends the driver's wait by timeout.
void drawPictures().then((pictures) => {
  products.assign(takePage())
  createRoot(document.getElementById('root')!).render(<App pictures={pictures} />)
  requestAnimationFrame(() => {
    window.listBench.ready = true
  })
})
