import type { HostSurface } from '../core'

/** Something a surface holds at the host until it gives it back. */
export interface SurfaceHeld {
  readonly id: string
  readonly holder: HostSurface
}

/** Something a surface still held when it went away. */
export interface SurfaceLeak {
  readonly id: string
  readonly surfaceId: string
  readonly pageId: string | null
}

/**
 * What surfaces hold of one kind, by id, and what surfaces that went away left behind. The host
 * calls `sweep` whenever surfaces come or go; a leak stays listed until `clearLeaks`.
 */
export class SurfaceHoldings<T extends SurfaceHeld> {
  private readonly items = new Map<string, T>()
  private readonly leaked: SurfaceLeak[] = []

  get(id: string): T | undefined {
    return this.items.get(id)
  }

  add(item: T): void {
    this.items.set(item.id, item)
  }

  delete(id: string): boolean {
    return this.items.delete(id)
  }

  values(): T[] {
    return [...this.items.values()]
  }

  leaks(): SurfaceLeak[] {
    return [...this.leaked]
  }

  /** Forgets the leaks; whether there were any. */
  clearLeaks(): boolean {
    if (this.leaked.length === 0) return false
    this.leaked.length = 0
    return true
  }

  /** Drops what closed surfaces held, each as a leak; whether anything was dropped. */
  sweep(): boolean {
    let dropped = false
    for (const item of this.values()) {
      if (!item.holder.closed) continue
      this.items.delete(item.id)
      this.leaked.push({ id: item.id, surfaceId: item.holder.id, pageId: item.holder.pageId })
      dropped = true
    }
    return dropped
  }
}
