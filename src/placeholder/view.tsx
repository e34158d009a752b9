import { RouteNavigator } from '@/framework/RouteNavigator'
import { useRouteScope } from '@/framework/hooks'
import { routeNames } from '@/app/routeNames'
import './placeholder.css'

/**
 * Stands for a screen that is not built yet. It names its route and, on the first route, lists
 * every route so each can be opened during development.
 */
export default function PlaceholderPage() {
  const scope = useRouteScope()
  const nav = RouteNavigator.shared
  const name = scope?.name ?? ''
  const isFirst = nav.entries[0]?.id === scope?.id && nav.entries.filter((e) => e.kind === 'page').length === 1
  return (
    <div className="kv-placeholder" data-testid="placeholder" data-placeholder={name}>
      <header className="kv-placeholder-bar">
        {!isFirst && (
          <button type="button" aria-label="返回" className="kv-placeholder-back" onClick={() => nav.back()}>
            ‹
          </button>
        )}
        <h1>{name}</h1>
      </header>
      <p className="kv-placeholder-note">此页面尚未完成（{name}）</p>
      {isFirst && (
        <ul className="kv-placeholder-routes">
          {routeNames
            .filter((r) => r !== name)
            .map((r) => (
              <li key={r}>
                <button type="button" onClick={() => nav.push(r)}>
                  {r}
                </button>
              </li>
            ))}
        </ul>
      )}
    </div>
  )
}
