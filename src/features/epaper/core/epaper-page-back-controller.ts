import { StateError } from '../../../platform/errors'

/** The message of the state error of a second page attaching. */
export const BACK_CONTROLLER_ATTACHED_MESSAGE = 'E-paper back controller already attached'

/**
 * Lets a back request reach the e-paper preview page it belongs to: the page attaches itself when
 * it starts and detaches when it ends. One is made for each preview page.
 */
export class EPaperPageBackController<Page extends object = object> {
  private bound: Page | null = null

  /** The page attached now, or null. */
  get page(): Page | null {
    return this.bound
  }

  /** Binds `page`; the page already bound may attach again, another throws a `StateError`. */
  attach(page: Page): void {
    if (this.bound !== null && this.bound !== page) {
      throw new StateError(BACK_CONTROLLER_ATTACHED_MESSAGE)
    }
    this.bound = page
  }

  /** Unbinds `page` when it is the one bound. */
  detach(page: Page): void {
    if (this.bound === page) this.bound = null
  }
}
