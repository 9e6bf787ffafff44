import { ChangeNotifier } from '../../src/platform/ui'
import type { ExternalStore } from '../../src/platform/ui'

/**
 * The state of a host service that the panel draws: an immutable snapshot, the same object
 * until the service calls `changed`. `subscribe` and `getSnapshot` are bound, so they go straight
 * to `useSyncExternalStore`.
 */
export abstract class PanelStore<S> extends ChangeNotifier implements ExternalStore<S> {
  private snapshot: S | undefined

  getSnapshot = (): S => (this.snapshot ??= this.buildSnapshot())

  protected abstract buildSnapshot(): S

  protected changed(): void {
    this.snapshot = undefined
    this.notifyListeners()
  }
}
