/** What covers the bottom of the surface: the on-screen keyboard's height, CSS pixels. */
export interface ViewportInsetsSource {
  readonly bottom: number
  /** Calls `listener` after `bottom` changed; answers the function that stops it. */
  subscribe(listener: () => void): () => void
}

/** An insets source that changes when told: tests and surfaces without a keyboard. */
export class ManualViewportInsets implements ViewportInsetsSource {
  private readonly listeners = new Set<() => void>()

  constructor(private current = 0) {}

  get bottom(): number {
    return this.current
  }

  set(bottomPx: number): void {
    const next = Math.max(0, bottomPx)
    if (next === this.current) return
    this.current = next
    for (const listener of [...this.listeners]) listener()
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener()
    this.listeners.add(entry)
    return () => this.listeners.delete(entry)
  }
}

/**
 * The keyboard inset of a web view from its visual viewport. The host's web view resizes with the
 * keyboard, so the layout viewport shrinks too: the inset is measured against the tallest height
 * the view had at its current width, and against the layout height where only the visual
 * viewport shrinks.
 */
export function visualViewportInsets(view: Window = window): ViewportInsetsSource {
  let width = view.innerWidth
  let tallest = view.innerHeight
  const read = (): number => {
    if (view.innerWidth !== width) {
      // A rotation or a new frame size: the old height says nothing about the keyboard.
      width = view.innerWidth
      tallest = view.innerHeight
    }
    tallest = Math.max(tallest, view.innerHeight)
    const visual = view.visualViewport
    const visible = visual == null ? view.innerHeight : visual.height + visual.offsetTop
    return Math.max(0, Math.round(tallest - visible))
  }
  let current = read()
  return {
    get bottom() {
      return current
    },
    subscribe(listener) {
      const update = () => {
        const next = read()
        if (next === current) return
        current = next
        listener()
      }
      return onViewportChange(view, update)
    },
  }
}

/**
 * Calls `listener` whenever the window or its visual viewport resizes or scrolls (the on-screen
 * keyboard shrinks the visual viewport); answers the function that stops it.
 */
export function onViewportChange(view: Window, listener: () => void): () => void {
  const visual = view.visualViewport
  view.addEventListener('resize', listener)
  visual?.addEventListener('resize', listener)
  visual?.addEventListener('scroll', listener)
  return () => {
    view.removeEventListener('resize', listener)
    visual?.removeEventListener('resize', listener)
    visual?.removeEventListener('scroll', listener)
  }
}

let surfaceInsets: ViewportInsetsSource | null = null

/** The one insets source of this surface, over its window; made on first use. */
export function surfaceViewportInsets(): ViewportInsetsSource {
  surfaceInsets ??=
    typeof window === 'undefined' ? new ManualViewportInsets() : visualViewportInsets(window)
  return surfaceInsets
}

/** Replaces the surface's insets source (tests); null goes back to the window's. */
export function setSurfaceViewportInsets(source: ViewportInsetsSource | null): void {
  surfaceInsets = source
}
