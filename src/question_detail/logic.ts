import { RouteNavigator, type RouteArgs } from '@/framework/RouteNavigator'
import { ScreenController } from '@/framework/ScreenController'
import { log } from '@/framework/log'
import { HelpModel } from '@/models/HelpModel'
import { errorMessage } from '@/lib/errorMessage'

/** "/question/detail" ({"question": a help item}): shows what it was handed; fetches nothing. */
export class Question_detailLogic extends ScreenController {
  readonly question: HelpModel

  constructor(args: RouteArgs = RouteNavigator.shared.arguments) {
    super()
    this.question = helpFrom(args.question)
  }

  get title(): string {
    return this.question.title ?? ''
  }

  get content(): string {
    return this.question.content ?? ''
  }
}

/** The list hands over its record; a plain object (a link, a test) is read as one. */
function helpFrom(value: unknown): HelpModel {
  if (value instanceof HelpModel) return value
  try {
    return HelpModel.fromJson(value)
  } catch (e) {
    log('help article argument unreadable', errorMessage(e))
    return new HelpModel()
  }
}
