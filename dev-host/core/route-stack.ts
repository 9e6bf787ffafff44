import type { JsonObject } from '../../src/platform/json'

import type { HostSurface } from './host-surface'

/** The host's stack of page surfaces, bottom first; the top one is what the phone shows. */
export class RouteStack {
  private readonly surfaces: HostSurface[] = []

  /** The pages, bottom first (a copy). */
  get pages(): HostSurface[] {
    return [...this.surfaces]
  }

  get top(): HostSurface | null {
    return this.surfaces.at(-1) ?? null
  }

  get ids(): string[] {
    return this.surfaces.map((surface) => surface.id)
  }

  includes(surface: HostSurface): boolean {
    return this.surfaces.includes(surface)
  }

  push(surface: HostSurface): void {
    this.surfaces.push(surface)
  }

  /** Takes `surface` off the stack; answers whether it was on it. */
  remove(surface: HostSurface): boolean {
    const index = this.surfaces.indexOf(surface)
    if (index < 0) return false
    this.surfaces.splice(index, 1)
    return true
  }

  /** A surface's route and its place on the stack ("router" / "snapshot", "router.changed"). */
  routeSnapshot(surface: HostSurface): JsonObject {
    const index = this.surfaces.indexOf(surface)
    return {
      sessionId: surface.sessionId,
      routeId: surface.route?.routeId ?? null,
      pageId: surface.pageId,
      argumentsJson: surface.route?.argumentsJson ?? null,
      position: index + 1,
      depth: this.surfaces.length,
      top: index >= 0 && index === this.surfaces.length - 1,
    }
  }
}
