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

interface Match {
  start: number
  end: number
  link: string
}

/**
 * Splits `content` into plain runs and link runs. Every occurrence of every non-empty entry is found
 * literally (no pattern is built from it, so "?", "+", "(", "." or "*" are plain characters). An
 * occurrence counts only where it does not cut a word: a word character at its edge must not have a
 * word character beside it outside, unless that neighbour is where another accepted link begins or
 * ends (links written back to back, as in a bulletin without its source text). Where occurrences
 * overlap, the one starting first wins, and of those the longest.
 */
export function highlightLinks(content: string, links: readonly string[]): TextSegment[] {
  const entries = [...new Set(links.filter((l) => l !== ''))]
  const candidates: Match[] = []
  for (const link of entries) {
    for (let at = content.indexOf(link); at !== -1; at = content.indexOf(link, at + 1)) {
      candidates.push({ start: at, end: at + link.length, link })
    }
  }
  const accepted = acceptAtBoundaries(content, candidates)
  accepted.sort((a, b) => a.start - b.start || b.end - a.end)

  const segments: TextSegment[] = []
  let cursor = 0
  for (const m of accepted) {
    if (m.start < cursor) continue
    if (m.start > cursor) segments.push({ text: content.slice(cursor, m.start), start: cursor, link: null })
    segments.push({ text: content.slice(m.start, m.end), start: m.start, link: m.link })
    cursor = m.end
  }
  if (cursor < content.length) segments.push({ text: content.slice(cursor), start: cursor, link: null })
  return segments
}

/** The candidates whose both edges hold, dropping those that fail until none does. */
function acceptAtBoundaries(content: string, candidates: Match[]): Match[] {
  const startingAt = new Map<number, Match[]>()
  const endingAt = new Map<number, Match[]>()
  for (const m of candidates) {
    push(startingAt, m.start, m)
    push(endingAt, m.end, m)
  }
  const alive = new Set(candidates)
  const anyAlive = (list: Match[] | undefined) => list?.some((m) => alive.has(m)) ?? false
  const wordAt = (i: number) => i >= 0 && i < content.length && isWordChar(content.charCodeAt(i))
  const holds = (m: Match) => {
    const leftCut = wordAt(m.start) && wordAt(m.start - 1)
    const rightCut = wordAt(m.end - 1) && wordAt(m.end)
    return (!leftCut || anyAlive(endingAt.get(m.start))) && (!rightCut || anyAlive(startingAt.get(m.end)))
  }
  // Dropping one can break a neighbour that leaned on it; only those neighbours are looked at again.
  const queue = [...candidates]
  while (queue.length > 0) {
    const m = queue.pop() as Match
    if (!alive.has(m) || holds(m)) continue
    alive.delete(m)
    for (const n of endingAt.get(m.start) ?? []) if (alive.has(n)) queue.push(n)
    for (const n of startingAt.get(m.end) ?? []) if (alive.has(n)) queue.push(n)
  }
  return candidates.filter((m) => alive.has(m))
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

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
