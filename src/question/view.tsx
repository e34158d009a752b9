/*
 * Shows the articles that QuestionLogic loads, one tappable row each, and sends row taps and
 * retries back to it. The page changes no state itself; it redraws when the list or the load state
 * changes.
 */
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { asset } from '@/lib/assets'
import { AppNavBar } from '@/widgets/AppNavBar'
import { LoadStatusView } from '@/widgets/StatusView'
import { QuestionLogic } from './logic'
import './question.css'

/** "/question" ("常见问题"): one card of article titles; a tap opens the article. */
export const QuestionPage = observer(function QuestionPage() {
  const logic = useController(() => new QuestionLogic())
  // Checked before the state: any article brings up the card, and only an empty list leaves it to
  // the state to tell loading, failed and nothing found apart. An article without an id is keyed
  // by position, such as "i2" for the third.
  const items = logic.helpList.all
  const state = logic.state.value
  return (
    <div className="question-page" data-testid="question-page">
      <AppNavBar title="常见问题" />
      <div className="question-body">
        {items.length > 0 ? (
          <ul className="question-card">
            {items.map((item, i) => (
              <li key={item.id ?? `i${i}`}>
                <button
                  type="button"
                  className="question-row"
                  data-testid="question-row"
                  onClick={() => logic.openHelp(item)}
                >
                  <span className="question-title">{item.title ?? ''}</span>
                  <img src={asset('images/icon_order_more.png')} alt="" width={16} height={16} />
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <LoadStatusView state={state} onRetry={() => logic.retry()} emptyMessage="暂无常见问题" />
        )}
      </div>
    </div>
  )
})

export default QuestionPage
