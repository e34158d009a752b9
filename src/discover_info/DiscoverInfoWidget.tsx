/*
 * Draws one deal bulletin as a card and wires up its taps. The text runs and pictures come
 * ready-made from cardContent; plain runs become bare text, link runs become focusable spans that
 * call urlOnTap, and a picture tap pushes the viewer route with the full list. The card holds no
 * state of its own, so what it shows depends on the model and the configured origins.
 */
import { memo, type KeyboardEvent } from 'react'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { config } from '@/config'
import { NetworkImage } from '@/widgets/NetworkImage'
import type { XianBaoModel } from '@/models/XianBaoModel'
import { cardContent } from './content'
import { urlOnTap } from './urlOnTap'
import './discover_info.css'

export const AUTHOR_NAME = 'KestRova'
const ICON_PATH = '/static/images/app_icon.png'

/** The app's icon on the production picture origin (the service's own origin when none is set). */
export function appIconUrl(origins: { assetOrigin: string; baseUrl: string } = config): string {
  // The operator is || and not ??, because an unset picture origin is an empty string, which ??
  // would keep.
  return `${origins.assetOrigin || origins.baseUrl}${ICON_PATH}`
}

/** Opens the picture viewer with every picture of the bulletin. */
export function openImagePreview(images: readonly string[]): void {
  // The list is copied because the one passed in belongs to the cached card content, which must
  // not be shared with the route's arguments.
  RouteNavigator.shared.push('/image/preview', { images: [...images] })
}

/**
 * Gives a span the keyboard behaviour of a real control. Without preventDefault, Space would also
 * scroll the page.
 */
function onKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault()
      action()
    }
  }
}

/** The card of one deal bulletin: author header, the text with its links, the picture grid. */
export const DiscoverInfoWidget = memo(function DiscoverInfoWidget({ model }: { model: XianBaoModel }) {
  // The result is cached per model object and memo compares the model by identity, so changing a
  // model in place does not refresh its card; a new object is needed. Runs never overlap and link
  // runs are never empty, so a run's start serves as a unique key.
  const { segments, imageList } = cardContent(model)
  return (
    <article className="discover-info" data-testid="xianbao-card">
      <header className="discover-info-header">
        <NetworkImage className="discover-info-icon" src={appIconUrl()} width={36} height={36} radius={18} />
        <div className="discover-info-author">
          <span className="discover-info-name">{AUTHOR_NAME}</span>
          <span className="discover-info-time" data-testid="xianbao-time">
            {model.updateTime ?? ''}
          </span>
        </div>
      </header>
      <p className="discover-info-text" data-testid="xianbao-text">
        {segments.map((s) =>
          s.link === null ? (
            s.text
          ) : (
            <span
              key={s.start}
              className="discover-info-link"
              role="link"
              tabIndex={0}
              data-testid="xianbao-link"
              onClick={() => void urlOnTap(s.link as string)}
              onKeyDown={onKey(() => void urlOnTap(s.link as string))}
            >
              {s.text}
            </span>
          ),
        )}
      </p>
      {imageList.length > 0 && (
        <div className="discover-info-grid" data-testid="xianbao-grid">
          {imageList.map((image, i) => (
            <NetworkImage
              key={i}
              className="discover-info-picture"
              src={image}
              alt={`查看图片 ${i + 1}`}
              aspectRatio={1}
              onClick={() => openImagePreview(imageList)}
            />
          ))}
        </div>
      )}
    </article>
  )
})
