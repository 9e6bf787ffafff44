import { PageBackController } from '../../../platform/ui'

/** The message of the state error of a second print job page attaching. */
export const PRINTER_BACK_CONTROLLER_ATTACHED_MESSAGE = 'PRINT_PAGE_BACK_ALREADY_ATTACHED'

/**
 * Lets a back request reach the print job page it belongs to. The route page makes a new one for
 * each print job page.
 */
export class PrinterPageBackController<
  Page extends object = object,
> extends PageBackController<Page> {
  constructor() {
    super(PRINTER_BACK_CONTROLLER_ATTACHED_MESSAGE)
  }
}
