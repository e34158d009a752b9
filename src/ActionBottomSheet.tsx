import { RouteNavigator } from '@/framework/RouteNavigator'
import './dialogs.css'

export const ActionBottomSheet = {
  /**
   * One row per option, then "取消". A tap closes the sheet and reports the first position that
   * holds an equal text.
   */
  show(onSelect: (index: number) => void, options: readonly string[]): void {
    const nav = RouteNavigator.shared
    const entry = nav.bottomSheet(
      <div className="kv-action-sheet" data-testid="action-sheet">
        <div className="kv-action-group">
          {options.map((text, i) => (
            <button
              key={i}
              type="button"
              className="kv-action-row"
              onClick={() => {
                nav.remove(entry)
                onSelect(options.indexOf(text))
              }}
            >
              {text}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="kv-action-row kv-action-cancel"
          onClick={() => {
            if (nav.isBottomSheetOpen) nav.back()
          }}
        >
          取消
        </button>
      </div>,
    )
  },
}
