import type { ReactNode } from 'react'

import type { Disposable } from '../lifecycle/disposable'
import { ChangeNotifier } from './change-notifier'
import type { ExternalStore } from './use-listenable'

/**
 * One view in the overlay layer, drawn above every route. The layer lets touches through: the
 * built view takes input only where it sets `pointer-events: auto`.
 */
export interface OverlayEntry {
  /** Called once when the entry is first drawn; the view keeps its own state after that. */
  readonly build: () => ReactNode
}

/** The caller's hold on an inserted entry. */
export interface OverlayEntryHandle {
  /** Takes the entry off the overlay at once. Calling it again does nothing. */
  remove(): void
  /** True once the entry left the overlay, by `remove()` or because the overlay was disposed. */
  readonly isRemoved: boolean
}

/** An entry as the overlay layer draws it; `id` is stable for the entry's life. */
export interface OverlayItem {
  readonly id: number
  readonly entry: OverlayEntry
}

/**
 * The entries shown above the routes of a surface (toasts, banners, menus), newest on top.
 * `OverlayLayer` draws it; `isMounted` tells whether one does at the moment.
 */
export class OverlayController
  extends ChangeNotifier
  implements ExternalStore<readonly OverlayItem[]>
{
  private items: readonly OverlayItem[] = []
  private nextId = 1
  private mountedViews = 0

  /** True while at least one `OverlayLayer` draws this overlay. */
  get isMounted(): boolean {
    return this.mountedViews > 0 && !this.isDisposed
  }

  /**
   * Puts `entry` on top of the overlay. On a disposed overlay nothing is shown and the handle is
   * already removed.
   */
  insert(entry: OverlayEntry): OverlayEntryHandle {
    const item: OverlayItem = { id: this.nextId++, entry }
    if (this.isDisposed) return { remove() {}, isRemoved: true }
    this.items = [...this.items, item]
    this.notifyListeners()
    const items = () => this.items
    const remove = () => {
      if (!items().includes(item)) return
      this.items = items().filter((candidate) => candidate !== item)
      this.notifyListeners()
    }
    return {
      remove,
      get isRemoved() {
        return !items().includes(item)
      },
    }
  }

  getSnapshot = (): readonly OverlayItem[] => this.items

  /** Counts a view that draws this overlay, until the returned disposable is disposed. */
  attachView(): Disposable {
    this.mountedViews += 1
    let attached = true
    return {
      dispose: () => {
        if (!attached) return
        attached = false
        this.mountedViews -= 1
      },
    }
  }

  /** Removes every entry; later inserts show nothing. */
  override dispose(): void {
    if (this.isDisposed) return
    this.items = []
    super.dispose()
  }
}
