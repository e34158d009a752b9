import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react'
import { url as completeUrl } from '@/lib/formatters'
import { afterPaint } from '@/framework/idle'
import { keptPictureFor } from '@/framework/keptPicture'
import './widgets.css'
import 'virtual:kestrova-inline-pictures.css'
import './NetworkImage.css'

interface Props {
  src: string | null | undefined
  /**
   * What the picture shows, in words (a product's title, "活动横幅"). Leave it out for a decorative
   * picture, or one inside a control that is named already: it is then hidden from screen readers.
   */
  alt?: string
  /** Width / height of the box; the box keeps its size before the picture loads (no layout shift). */
  aspectRatio?: number
  width?: number | string
  height?: number | string
  fit?: 'cover' | 'contain'
  radius?: number
  className?: string
  style?: CSSProperties
  /** Load at once (pictures of the first screen), otherwise when near the viewport. */
  eager?: boolean
  /** Fetched ahead of the other pictures: the one that is the first screen's largest paint. */
  priority?: boolean
  onClick?: () => void
}

/** Longest the other pictures wait for the priority one. */
export const PRIORITY_HOLD_MAX_MS = 3000

interface PictureHold {
  held: boolean
  release: () => void
}

const HoldContext = createContext<PictureHold | null>(null)

/**
 * Holds back every picture inside except the `priority` one until that one has loaded or failed
 * (at most `PRIORITY_HOLD_MAX_MS`), and has been painted. On a slow link the shop logos and
 * product pictures below would otherwise share it with the screen's largest picture and hold that
 * back. `active` is read once: pass it only when a priority picture is there. `onReleased` hears
 * when the others may go (at once when not `active`).
 */
export function PriorityPictureFirst({
  active,
  onReleased,
  children,
}: {
  active: boolean
  onReleased?: () => void
  children: ReactNode
}) {
  const [held, setHeld] = useState(active)
  const latest = useRef(onReleased)
  latest.current = onReleased
  useEffect(() => {
    if (!held) {
      latest.current?.()
      return
    }
    const timer = setTimeout(() => setHeld(false), PRIORITY_HOLD_MAX_MS)
    return () => clearTimeout(timer)
  }, [held])
  const hold = useMemo<PictureHold>(
    () => ({ held, release: () => void afterPaint(() => setHeld(false)) }),
    [held],
  )
  return <HoldContext.Provider value={hold}>{children}</HoldContext.Provider>
}

/**
 * Pictures let go together are drawn this many per task: the twenty-odd pictures of the home tab's
 * first screen, drawn in one task, held the thread for 30 ms (each new picture is a request started
 * on it, even when the cache answers).
 */
export const RELEASED_PER_TASK = 6

const turns: Array<() => void> = []
let turning = false

/** Runs `go` in a later task, a few at a time in the order asked; the result cancels it. */
function inTurn(go: () => void): () => void {
  turns.push(go)
  if (!turning) {
    turning = true
    setTimeout(nextTurn, 0)
  }
  return () => {
    const at = turns.indexOf(go)
    if (at >= 0) turns.splice(at, 1)
  }
}

function nextTurn(): void {
  const now = turns.splice(0, RELEASED_PER_TASK)
  // The next turn is set first, so one that throws cannot stop the line.
  if (turns.length > 0) setTimeout(nextTurn, 0)
  else turning = false
  for (const go of now) go()
}

/** A network picture with the placeholder behind it; the browser's cache keeps it. */
export function NetworkImage({
  src,
  alt = '',
  aspectRatio,
  width,
  height,
  fit = 'cover',
  radius,
  className,
  style,
  eager,
  priority,
  onClick,
}: Props) {
  const hold = useContext(HoldContext)
  const address = src ? completeUrl(src) : ''
  // A recycled cell hands the box a new address: it starts over, whatever became of the last one.
  const [failure, setFailure] = useState<{ of: string; failed: boolean }>({ of: address, failed: false })
  if (failure.of !== address) setFailure({ of: address, failed: false })
  const failed = failure.of === address && failure.failed
  const drawn = address !== '' && !failed
  const held = !priority && hold?.held === true
  // Under a hold every other picture takes its turn once free to go, those held together and those
  // of a row scrolled into view or a page of the ranking come in alike: eight to twelve at a time.
  const [inLine, setInLine] = useState(hold !== null && !priority)
  useEffect(() => {
    if (!inLine || held) return
    return inTurn(() => setInLine(false))
  }, [inLine, held])
  const waiting = held || inLine
  const release = priority && hold?.held ? hold.release : undefined
  // A priority picture that cannot be drawn holds nothing back.
  useEffect(() => {
    if (!drawn) release?.()
  }, [drawn, release])
  return (
    <span
      className={`kv-netimg${className ? ` ${className}` : ''}`}
      style={{
        aspectRatio,
        width,
        height,
        borderRadius: radius,
        ...style,
      }}
      onClick={onClick}
      // A tappable picture is a button of its own, named by its alt text, and works from the keyboard.
      // A named picture that could not be drawn keeps its name on the box.
      {...(onClick
        ? {
            role: 'button',
            tabIndex: 0,
            'aria-label': alt || undefined,
            onKeyDown: (e: KeyboardEvent) => {
              if (e.key !== 'Enter' && e.key !== ' ') return
              e.preventDefault()
              onClick()
            },
          }
        : alt === ''
          ? { 'aria-hidden': true }
          : drawn
            ? {}
            : { role: 'img', 'aria-label': alt })}
    >
      {drawn && !waiting && (
        <img
          // A new element per address: the old picture is not left showing while the new one loads.
          key={address}
          src={keptPictureFor(address) ?? address}
          alt={onClick ? '' : alt}
          loading={eager || priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          // The priority picture is drawn in the frame after it arrives; decoded aside, it could
          // miss that frame and wait behind whatever work comes next.
          decoding={priority ? 'sync' : 'async'}
          style={{ objectFit: fit, borderRadius: radius }}
          onLoad={release && ((e) => void decoded(e.currentTarget).then(release))}
          onError={() => setFailure((f) => (f.of === address ? { of: address, failed: true } : f))}
        />
      )}
    </span>
  )
}

/** Resolves once the picture can be painted; a picture that cannot be decoded resolves too. */
function decoded(img: HTMLImageElement): Promise<void> {
  return typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve()
}
