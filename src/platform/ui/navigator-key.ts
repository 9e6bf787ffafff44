import type { Navigator } from './navigator'

/**
 * Reaches the navigator of a mounted `NavigatorView` from outside React. `current` is the
 * navigator while the view that was given this key is mounted, undefined before and after.
 */
export class NavigatorKey {
  private navigator: Navigator | undefined

  get current(): Navigator | undefined {
    return this.navigator
  }

  /** @internal The view binds its navigator while it is mounted. */
  attach(navigator: Navigator): () => void {
    this.navigator = navigator
    return () => {
      if (this.navigator === navigator) this.navigator = undefined
    }
  }
}
