import { PageBackController } from '../../../platform/ui/page-back-controller'

/** The message of the state error of a second page attaching. */
export const BACK_CONTROLLER_ATTACHED_MESSAGE = 'E-paper back controller already attached'

/**
 * Lets a back request reach the e-paper preview page it belongs to. One is made for each preview
 * page.
 */
export class EPaperPageBackController<
  Page extends object = object,
> extends PageBackController<Page> {
  constructor() {
    super(BACK_CONTROLLER_ATTACHED_MESSAGE)
  }
}
