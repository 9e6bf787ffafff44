import { StateError } from '../../../platform/errors'

/** The message of the state error of a second print job page attaching. */
export const PRINTER_BACK_CONTROLLER_ATTACHED_MESSAGE = 'Printer back controller already attached'

/**
 * Lets a back request reach the print job page it belongs to: the page attaches itself when it
 * starts and detaches when it ends. The route page makes a new one for each print job page.
 */
export class PrinterPageBackController<Page extends object = object> {
  private bound: Page | null = null

  /** The page attached now, or null. */
  get page(): Page | null {
    return this.bound
  }

  /** Binds `page`; the page already bound may attach again, another throws a `StateError`. */
  attach(page: Page): void {
    if (this.bound !== null && this.bound !== page) {
      throw new StateError(PRINTER_BACK_CONTROLLER_ATTACHED_MESSAGE)
    }
    this.bound = page
  }

  /** Unbinds `page` when it is the one bound. */
  detach(page: Page): void {
    if (this.bound === page) this.bound = null
  }
}
