import { ScreenController } from '@/framework/ScreenController'

/** "/password/update": the route creates it before the page; the form keeps no state here. */
export class Password_updateLogic extends ScreenController {}
