// What a bulletin card shows: its links, its pictures, its text and which parts of that text are links.
import type { XianBaoModel } from '@/models/XianBaoModel'

const present = (value: string | null): value is string => value !== null && value !== ''

/** The bulletin's links: its single "url" when it has one, else its "urlList". */
export function bulletinUrls(model: XianBaoModel): string[] {
  return present(model.url) ? [model.url] : model.urlList.slice()
}

/** The bulletin's pictures: its single "img" when it has one, else its "imageList". */
export function bulletinImages(model: XianBaoModel): string[] {
  return present(model.img) ? [model.img] : model.imageList.slice()
}

/** The full source text; lacking it, the title, a line break, and the links written back to back. */
export function contentString(model: XianBaoModel): string {
  if (present(model.originContent)) return model.originContent
  return `${model.title ?? ''}\n${bulletinUrls(model).join('')}`
}

/** A run of the text; `link` is the entry it stands for when the run is a link. */
export interface TextSegment {
  text: string
  start: number
  link: string | null
}

// The word characters of a regular expression's \b (without the unicode flag): Chinese text around a
// link is not part of its word.
function isWordChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95
  )
}

/**
 * Splits `content` into plain runs and link runs. Every occurrence of every non-empty entry is found
 * literally (no pattern is built from it, so "?", "+", "(", "." or "*" are plain characters). An
 * occurrence counts only where it does not cut a word: a word character at its edge must not have a
 * word character beside it outside, unless that neighbour is where another counted link begins or
 * ends (links written back to back, as in a bulletin without its source text). Where occurrences
 * overlap, the one starting first wins, and of those the longest.
 *
 * A bulletin is untrusted text, and its links may overlap everywhere (every occurrence of every
 * link, each checked against its neighbours, took seconds). Instead, a place inside a word is a
 * fair edge exactly when a chain of back-to-back links reaches it from a word boundary on the left
 * and one leads on from it to a word boundary on the right: one pass each way over the text decides
 * that for every place, trying at each only the links that end (or start) there, longest first,
 * until one serves or none can reach; a third pass picks the links.
 */
export function highlightLinks(content: string, links: readonly string[]): TextSegment[] {
  const n = content.length
  const entries = [...new Set(links.filter((l) => l !== ''))]
  if (entries.length === 0 || n === 0) return n === 0 ? [] : [{ text: content, start: 0, link: null }]

  const word = new Uint8Array(n)
  for (let i = 0; i < n; i++) word[i] = isWordChar(content.charCodeAt(i)) ? 1 : 0
  // Place p (between characters p - 1 and p) is inside a word.
  const inside = (p: number) => p > 0 && p < n && word[p - 1] === 1 && word[p] === 1

  // Reached from a word boundary on the left through back-to-back links ending here.
  const fromLeft = new Uint8Array(n + 1)
  fromLeft[0] = 1
  const forward = Matcher.of(entries)
  let state = 0
  let lastReached = 0
  for (let p = 1; p <= n; p++) {
    state = forward.step(state, content.charCodeAt(p - 1))
    if (inside(p)) {
      // Longest first, so each link starts further right; none past the last place reached serves.
      for (let m = forward.firstMatch(state); m !== -1; m = forward.nextMatch(m)) {
        const start = p - forward.depth[m]
        if (start > lastReached) break
        if (fromLeft[start] === 1) {
          fromLeft[p] = 1
          break
        }
      }
    } else fromLeft[p] = 1
    if (fromLeft[p] === 1) lastReached = p
  }

  // A fair edge: reached from the left, and leading on to a word boundary on the right through a
  // link ending at a fair edge. Found from the right end, with the links reversed; on the way, the
  // longest link starting at each fair edge whose far edge is fair too.
  const fair = new Uint8Array(n + 1)
  fair[n] = 1
  const longest = new Int32Array(n)
  const backward = Matcher.of(entries.map(reversed))
  state = 0
  let nextFair = n
  for (let p = n - 1; p >= 0; p--) {
    state = backward.step(state, content.charCodeAt(p))
    if (fromLeft[p] === 0) continue
    for (let m = backward.firstMatch(state); m !== -1; m = backward.nextMatch(m)) {
      const end = p + backward.depth[m]
      if (end < nextFair) break
      if (fair[end] === 1) {
        longest[p] = backward.depth[m]
        break
      }
    }
    fair[p] = longest[p] > 0 || !inside(p) ? 1 : 0
    if (fair[p] === 1) nextFair = p
  }

  const segments: TextSegment[] = []
  let cursor = 0
  for (let p = 0; p < n; p++) {
    const length = longest[p]
    if (length === 0 || fair[p] === 0) continue
    if (p > cursor) segments.push({ text: content.slice(cursor, p), start: cursor, link: null })
    const text = content.slice(p, p + length)
    segments.push({ text, start: p, link: text })
    cursor = p + length
    p = cursor - 1
  }
  if (cursor < n) segments.push({ text: content.slice(cursor), start: cursor, link: null })
  return segments
}

function reversed(text: string): string {
  let out = ''
  for (let i = text.length - 1; i >= 0; i--) out += text[i]
  return out
}

/**
 * A keyword automaton over UTF-16 code units: fed the text one unit at a time, its state names every
 * entry that ends there, longest first.
 */
class Matcher {
  /** Length of the text a state stands for. */
  readonly depth: Int32Array
  readonly #edges: Map<number, number>
  readonly #fail: Int32Array
  /** The longest proper suffix state that ends an entry, or -1. */
  readonly #nextEntry: Int32Array
  readonly #isEntry: Uint8Array

  private constructor(
    edges: Map<number, number>,
    depth: Int32Array,
    fail: Int32Array,
    next: Int32Array,
    isEntry: Uint8Array,
  ) {
    this.#edges = edges
    this.depth = depth
    this.#fail = fail
    this.#nextEntry = next
    this.#isEntry = isEntry
  }

  static of(words: readonly string[]): Matcher {
    const edges = new Map<number, number>()
    const parent: number[] = [0]
    const unit: number[] = [0]
    const depth: number[] = [0]
    const entry: number[] = [0]
    for (const w of words) {
      let node = 0
      for (let i = 0; i < w.length; i++) {
        const key = node * UNITS + w.charCodeAt(i)
        let child = edges.get(key)
        if (child === undefined) {
          child = parent.length
          edges.set(key, child)
          parent.push(node)
          unit.push(w.charCodeAt(i))
          depth.push(depth[node] + 1)
          entry.push(0)
        }
        node = child
      }
      entry[node] = 1
    }
    const count = parent.length
    // Shallower states first: a state's fallback is always shallower than the state.
    const order = Array.from({ length: count }, (_, i) => i).sort((a, b) => depth[a] - depth[b])
    const fail = new Int32Array(count)
    const next = new Int32Array(count).fill(-1)
    for (const v of order) {
      if (depth[v] <= 1) continue
      let f = fail[parent[v]]
      let to = edges.get(f * UNITS + unit[v])
      while (to === undefined && f !== 0) {
        f = fail[f]
        to = edges.get(f * UNITS + unit[v])
      }
      fail[v] = to ?? 0
      next[v] = entry[fail[v]] === 1 ? fail[v] : next[fail[v]]
    }
    return new Matcher(edges, Int32Array.from(depth), fail, next, Uint8Array.from(entry))
  }

  step(state: number, code: number): number {
    let s = state
    for (;;) {
      const to = this.#edges.get(s * UNITS + code)
      if (to !== undefined) return to
      if (s === 0) return 0
      s = this.#fail[s]
    }
  }

  /** The longest entry ending in `state`, or -1. */
  firstMatch(state: number): number {
    return this.#isEntry[state] === 1 ? state : this.#nextEntry[state]
  }

  nextMatch(match: number): number {
    return this.#nextEntry[match]
  }
}

const UNITS = 0x10000

/** Everything a card draws from its bulletin. */
export interface CardContent {
  urlList: readonly string[]
  imageList: readonly string[]
  contentString: string
  segments: readonly TextSegment[]
}

// A card is drawn again each time its row scrolls back into view; a long bulletin is split once.
const cache = new WeakMap<XianBaoModel, CardContent>()

export function cardContent(model: XianBaoModel): CardContent {
  let content = cache.get(model)
  if (!content) {
    const urlList = bulletinUrls(model)
    const text = contentString(model)
    content = {
      urlList,
      imageList: bulletinImages(model),
      contentString: text,
      segments: highlightLinks(text, urlList),
    }
    cache.set(model, content)
  }
  return content
}
