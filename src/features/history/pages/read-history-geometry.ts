import { readViewInsets, screenPixelRatio } from '../../../ui/layout'
import type { EdgeInsets } from '../../../ui/layout'

import type { GeometryRect, HistoryGeometry } from './history-geometry'

export interface HistoryGeometryElements {
  readonly visible: boolean | null
  readonly root: Element | null
  readonly content: Element | null
  readonly scroll: HTMLElement | null
  readonly loading: boolean
}

function rectOf(element: Element | null): GeometryRect | null {
  if (element === null || !element.isConnected) return null
  const box = element.getBoundingClientRect()
  return { left: box.left, top: box.top, width: box.width, height: box.height }
}

function scaled(insets: EdgeInsets, by: number): EdgeInsets {
  return {
    left: insets.left * by,
    top: insets.top * by,
    right: insets.right * by,
    bottom: insets.bottom * by,
  }
}

/**
 * The page's layout as the web view has it: the page's view of the screen in logical pixels
 * (the safe area less the keyboard as its padding), the window's own in physical pixels, and the
 * boxes and scroll position of the page.
 */
export function readHistoryGeometry(elements: HistoryGeometryElements): HistoryGeometry {
  const view = window
  const ratio = screenPixelRatio()
  const insets = readViewInsets(view)
  const safe = insets.safeArea
  const keyboard: EdgeInsets = { left: 0, top: 0, right: 0, bottom: insets.keyboard }
  const padding: EdgeInsets = { ...safe, bottom: Math.max(0, safe.bottom - insets.keyboard) }
  const viewport = view.visualViewport
  const scroll = elements.scroll?.isConnected === true ? elements.scroll : null
  return {
    visible: elements.visible,
    mediaSize: { width: view.innerWidth, height: view.innerHeight },
    padding,
    viewPadding: safe,
    viewInsets: keyboard,
    rawSize:
      viewport === null ? null : { width: viewport.width * ratio, height: viewport.height * ratio },
    rawPadding: scaled(padding, ratio),
    rawViewPadding: scaled(safe, ratio),
    rawViewInsets: scaled(keyboard, ratio),
    physicalSize: { width: view.innerWidth * ratio, height: view.innerHeight * ratio },
    devicePixelRatio: ratio,
    root: rectOf(elements.root),
    content: rectOf(elements.content),
    scrollOffset: scroll === null ? null : scroll.scrollTop,
    viewport: scroll === null ? null : scroll.clientHeight,
    loading: elements.loading,
  }
}
