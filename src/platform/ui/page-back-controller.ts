import { StateError } from '../errors'

/**
 * Lets a back request reach the page it belongs to: the page attaches itself when it starts and
 * detaches when it ends. A second page attaching while one is bound is a `StateError` with
 * `attachedMessage`.
 */
export class PageBackController<Page extends object = object> {
  private bound: Page | null = null

  constructor(private readonly attachedMessage: string) {}

  /** The page attached now, or null. */
  get page(): Page | null {
    return this.bound
  }

  /** Binds `page`; the page already bound may attach again, another throws a `StateError`. */
  attach(page: Page): void {
    if (this.bound !== null && this.bound !== page) throw new StateError(this.attachedMessage)
    this.bound = page
  }

  /** Unbinds `page` when it is the one bound. */
  detach(page: Page): void {
    if (this.bound === page) this.bound = null
  }
}
