/** Insets from the edges of a view, logical pixels. */
export interface EdgeInsets {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/** What covers the surface's edges: the system's safe-area insets and the keyboard. */
export interface ViewInsets {
  readonly safeArea: EdgeInsets
  /** How much of the bottom the on-screen keyboard covers. */
  readonly keyboard: number
}

export const NO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 }

const probes = new WeakMap<Document, HTMLElement>()

/** A hidden element padded by the safe-area insets, so their pixels can be read. */
function safeAreaProbe(document: Document): HTMLElement | null {
  const existing = probes.get(document)
  if (existing?.isConnected === true) return existing
  if (document.body === null) return null
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingRight: 'env(safe-area-inset-right, 0px)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    paddingLeft: 'env(safe-area-inset-left, 0px)',
  })
  document.body.append(probe)
  probes.set(document, probe)
  return probe
}

function pixels(value: string): number {
  const number = Number.parseFloat(value)
  return Number.isFinite(number) && number > 0 ? number : 0
}

/**
 * The surface's insets now: the safe area from the web view's `env(safe-area-inset-*)`, the
 * keyboard from the part of the window the visual viewport leaves out at the bottom.
 */
export function readViewInsets(view: Window = window): ViewInsets {
  const probe = safeAreaProbe(view.document)
  const style = probe === null ? null : view.getComputedStyle(probe)
  const safeArea =
    style === null
      ? NO_INSETS
      : {
          left: pixels(style.paddingLeft),
          top: pixels(style.paddingTop),
          right: pixels(style.paddingRight),
          bottom: pixels(style.paddingBottom),
        }
  const visual = view.visualViewport
  const keyboard =
    visual === null || visual === undefined
      ? 0
      : Math.max(0, view.innerHeight - visual.height - visual.offsetTop)
  return { safeArea, keyboard }
}
