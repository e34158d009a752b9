import { useState, type CSSProperties, type KeyboardEvent } from 'react'
import { Constants } from '@/Constants'
import { url as completeUrl } from '@/formatters'
import './widgets.css'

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
  const [failed, setFailed] = useState(false)
  const address = src ? completeUrl(src) : ''
  const drawn = address !== '' && !failed
  return (
    <span
      className={`kv-netimg${className ? ` ${className}` : ''}`}
      style={{
        aspectRatio,
        width,
        height,
        borderRadius: radius,
        backgroundImage: `url("${Constants.placeholderImage}")`,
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
      {drawn && (
        <img
          src={address}
          alt={onClick ? '' : alt}
          loading={eager || priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          style={{ objectFit: fit, borderRadius: radius }}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  )
}
