/*
 * Builds the logic from the arguments of the route it is drawn in and shows its two texts, with no
 * loading or failure view.
 */
import { useController, useRouteScope } from '@/framework/hooks'
import { AppNavBar } from '@/widgets/AppNavBar'
import { Question_detailLogic } from './logic'
import './question_detail.css'

/** "/question/detail": the article handed over by the help list, as plain text. */
export function Question_detailPage() {
  // Without a route scope the arguments are an empty object, which gives a blank article.
  const args = useRouteScope()?.args ?? {}
  const logic = useController(() => new Question_detailLogic(args))
  return (
    <div className="question_detail-page" data-testid="question-detail-page">
      <AppNavBar borderless />
      <article className="question_detail-body">
        <h2 className="question_detail-title">{logic.title}</h2>
        <p className="question_detail-content">{logic.content}</p>
      </article>
    </div>
  )
}

export default Question_detailPage
