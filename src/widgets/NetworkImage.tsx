import { useState, type CSSProperties } from 'react'
import { Constants } from '@/Constants'
import { url as completeUrl } from '@/formatters'
import './widgets.css'

interface Props {
  src: string | null | undefined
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
  onClick?: () => void
}

/** A network picture with the placeholder behind it; the browser's cache keeps it. */
export function NetworkImage({ src, alt = '', aspectRatio, width, height, fit = 'cover', radius, className, style, eager, onClick }: Props) {
  const [failed, setFailed] = useState(false)
  const address = src ? completeUrl(src) : ''
  return (
    <span
      className={`kv-netimg${className ? ` ${className}` : ''}`}
      style={{ aspectRatio, width, height, borderRadius: radius, backgroundImage: `url("${Constants.placeholderImage}")`, ...style }}
      onClick={onClick}
    >
      {address && !failed && (
        <img
          src={address}
          alt={alt}
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          style={{ objectFit: fit, borderRadius: radius }}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  )
}
