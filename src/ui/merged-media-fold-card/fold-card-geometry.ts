import { Curves } from '../../platform/ui'

/** The card size of the last layout before one was measured, and the size of last resort. */
export const FALLBACK_CARD_WIDTH = 318
export const FALLBACK_CARD_HEIGHT = 424
/** A drag's full arc is reached at this share of the card width. */
export const DRAG_ARC_WIDTH_FACTOR = 0.62
/** A release past this share of the card width changes page. */
export const RELEASE_DISTANCE_FACTOR = 0.22
/** A release faster than this changes page whatever the distance, px/s. */
export const RELEASE_VELOCITY_PX_S = 650
/** Toward an existing card the front card follows up to this share of the card width. */
export const FREE_DRAG_LIMIT_FACTOR = 0.64
/** Toward nothing the drag is damped by this factor and held within the limit below. */
export const RESISTED_DRAG_FACTOR = 0.28
export const RESISTED_DRAG_LIMIT_FACTOR = 0.08
/** Settles and page changes run this long, with an ease-out curve. */
export const DECK_MOTION_MS = 190

/** Where one card of the deck is drawn: its unscaled box's left and top in the deck box. */
export interface CardPose {
  readonly left: number
  readonly top: number
  readonly scale: number
  readonly opacity: number
  /** Radians; positive turns clockwise. Scale and rotation act about the card's centre. */
  readonly rotation: number
}

/** What the layout of one deck decides: the card size and the offsets of its back layers. */
export interface DeckGeometry {
  readonly cardWidth: number
  readonly cardHeight: number
  readonly firstLayerOffsetFactor: number
  readonly secondLayerOffsetFactor: number
}

/** The sizes a deck asks for, as its parameters give them. */
export interface CardSizeOptions {
  readonly cardWidth?: number | null
  readonly cardHeight?: number | null
  readonly aspectRatio: number
  readonly maxCardWidth: number
  readonly bottomSpacing: number
  readonly firstLayerOffsetFactor: number
  readonly secondLayerOffsetFactor: number
}

/** The room a parent gives, logical pixels; Infinity for an unbounded side. */
export interface LayoutBounds {
  readonly maxWidth: number
  readonly maxHeight: number
}

interface BackLayer {
  readonly offsetFactor: number
  readonly rotation: number
  readonly scale: number
}

const SLOT_SHAPES = [
  { top: 0, scale: 1, opacity: 1, rotation: 0 },
  { top: -4, scale: 0.9, opacity: 0.92, rotation: 0.035 },
  { top: -6, scale: 0.78, opacity: 0.76, rotation: 0.06 },
] as const

function backLayers(first: number, second: number): readonly BackLayer[] {
  return [
    { offsetFactor: first, rotation: SLOT_SHAPES[1].rotation, scale: SLOT_SHAPES[1].scale },
    { offsetFactor: second, rotation: SLOT_SHAPES[2].rotation, scale: SLOT_SHAPES[2].scale },
  ]
}

/**
 * The room each side of the front card needs for the back layers at a card size: the larger of
 * the two layers' overhang, a turned and scaled card's bounding box beyond the front card.
 */
export function sideInsetForSize(
  width: number,
  height: number,
  firstLayerOffsetFactor: number,
  secondLayerOffsetFactor: number,
): number {
  if (!(width > 0) || !(height > 0)) return 0
  return (
    width * sideInsetWidthFactor(width / height, firstLayerOffsetFactor, secondLayerOffsetFactor)
  )
}

/** `sideInsetForSize` as a share of the card width, for a card of `aspectRatio`. */
export function sideInsetWidthFactor(
  aspectRatio: number,
  firstLayerOffsetFactor: number,
  secondLayerOffsetFactor: number,
): number {
  let factor = 0
  for (const layer of backLayers(firstLayerOffsetFactor, secondLayerOffsetFactor)) {
    const cos = Math.abs(Math.cos(layer.rotation))
    const sin = Math.abs(Math.sin(layer.rotation))
    factor = Math.max(
      factor,
      layer.offsetFactor + (layer.scale * (cos + sin / aspectRatio) - 1) / 2,
    )
  }
  return Math.max(0, factor)
}

/**
 * The card size for a layout: a fixed size when given (the other side from the aspect ratio),
 * otherwise the widest card whose deck fits the width, bounded by `maxCardWidth` and by the height
 * left above `bottomSpacing`; 318 wide when nothing bounds it.
 */
export function resolveCardSize(
  options: CardSizeOptions,
  bounds: LayoutBounds,
): { width: number; height: number } {
  const aspect = options.aspectRatio
  const fixedWidth = options.cardWidth ?? null
  const fixedHeight = options.cardHeight ?? null
  if (fixedWidth !== null && fixedHeight !== null) return { width: fixedWidth, height: fixedHeight }
  if (fixedWidth !== null) return { width: fixedWidth, height: fixedWidth / aspect }
  if (fixedHeight !== null) return { width: fixedHeight * aspect, height: fixedHeight }
  const factor = sideInsetWidthFactor(
    aspect,
    options.firstLayerOffsetFactor,
    options.secondLayerOffsetFactor,
  )
  let width = Number.isFinite(bounds.maxWidth)
    ? bounds.maxWidth / (1 + 2 * factor)
    : options.maxCardWidth
  width = clamp(width, 0, options.maxCardWidth)
  if (Number.isFinite(bounds.maxHeight)) {
    width = clamp(width, 0, Math.max(0, bounds.maxHeight - options.bottomSpacing) * aspect)
  }
  if (!(width > 0) || !Number.isFinite(width)) width = FALLBACK_CARD_WIDTH
  return { width, height: width / aspect }
}

/** The side inset of a deck's geometry. */
export function deckSideInset(geometry: DeckGeometry): number {
  return sideInsetForSize(
    geometry.cardWidth,
    geometry.cardHeight,
    geometry.firstLayerOffsetFactor,
    geometry.secondLayerOffsetFactor,
  )
}

/** The left of a resting slot, −2..2: the side inset, moved by the layer's offset. */
export function slotLeft(geometry: DeckGeometry, slot: number): number {
  const inset = deckSideInset(geometry)
  if (slot === 0) return inset
  const factor =
    Math.abs(slot) === 1 ? geometry.firstLayerOffsetFactor : geometry.secondLayerOffsetFactor
  return inset + Math.sign(slot) * geometry.cardWidth * factor
}

/** The pose of a card at rest in a slot: 0 in front, ±1 and ±2 behind it to the right (+). */
export function slotPose(geometry: DeckGeometry, slot: number): CardPose {
  const shape = SLOT_SHAPES[Math.min(2, Math.abs(slot))] ?? SLOT_SHAPES[0]
  return {
    left: slotLeft(geometry, slot),
    top: shape.top,
    scale: shape.scale,
    opacity: shape.opacity,
    rotation: Math.sign(slot) * shape.rotation,
  }
}

/** The pose `t` of the way from `from` to `to`, every field linear. */
export function lerpPose(from: CardPose, to: CardPose, t: number): CardPose {
  const lerp = (a: number, b: number) => a + (b - a) * t
  return {
    left: lerp(from.left, to.left),
    top: lerp(from.top, to.top),
    scale: lerp(from.scale, to.scale),
    opacity: lerp(from.opacity, to.opacity),
    rotation: lerp(from.rotation, to.rotation),
  }
}

/** How far a drag of `dragOffset` is through its arc, 0..1. */
export function dragProgress(cardWidth: number, dragOffset: number): number {
  return Math.min(1, Math.abs(dragOffset) / (DRAG_ARC_WIDTH_FACTOR * cardWidth))
}

/** The front card under the finger: it dips and turns toward the side it is dragged to. */
export function dragPose(geometry: DeckGeometry, dragOffset: number): CardPose {
  const width = geometry.cardWidth
  const progress = dragProgress(width, dragOffset)
  const signed = clamp(dragOffset / (DRAG_ARC_WIDTH_FACTOR * width), -1, 1)
  return {
    left: deckSideInset(geometry) + dragOffset,
    top: 26 * progress * progress,
    scale: 1 - 0.07 * Curves.easeOut(progress),
    opacity: 1,
    rotation: 0.2 * signed,
  }
}

/** Where the deck may move from the current index. */
export interface DeckReach {
  readonly canGoPrevious: boolean
  readonly canGoNext: boolean
}

/**
 * A drag's offset once damped: toward a move the deck can make it follows the finger up to 64 %
 * of the card width; otherwise it gives 28 % of the way, within 8 % of the card width.
 */
export function dampedDragOffset(value: number, cardWidth: number, reach: DeckReach): number {
  if ((value < 0 && reach.canGoNext) || (value > 0 && reach.canGoPrevious)) {
    const limit = FREE_DRAG_LIMIT_FACTOR * cardWidth
    return clamp(value, -limit, limit)
  }
  const limit = RESISTED_DRAG_LIMIT_FACTOR * cardWidth
  return clamp(RESISTED_DRAG_FACTOR * value, -limit, limit)
}

/** Which way a release goes: to the next card (+1), the previous one (−1), or nowhere (0). */
export function releaseDirection(
  cardWidth: number,
  dragOffset: number,
  velocityPxS: number,
): -1 | 0 | 1 {
  const threshold = RELEASE_DISTANCE_FACTOR * cardWidth
  if (dragOffset < -threshold || (dragOffset < 0 && velocityPxS < -RELEASE_VELOCITY_PX_S)) return 1
  if (dragOffset > threshold || (dragOffset > 0 && velocityPxS > RELEASE_VELOCITY_PX_S)) return -1
  return 0
}

/** One card to draw, bottom first: which item, where, and whether it is the front card. */
export interface DeckLayer {
  readonly index: number
  readonly pose: CardPose
  readonly isTop: boolean
  /** False for the incoming card of a page change: nothing takes input until it ends. */
  readonly gesturesEnabled: boolean
}

/** The motion state the layers are drawn from. */
export interface DeckMotionState {
  readonly itemCount: number
  readonly currentIndex: number
  readonly dragOffset: number
  readonly isBoundaryDrag: boolean
  /** +1 or −1 while a page change runs, else 0. */
  readonly recycleStep: number
  readonly recycleStartOffset: number
  /** 0..1 through the page change. */
  readonly recycleProgress: number
}

/** 0 for an empty deck, else `index` clamped to its items (no wrap-around). */
export function normalizeIndex(index: number, itemCount: number): number {
  if (itemCount <= 0) return 0
  return clamp(Math.trunc(index), 0, itemCount - 1)
}

/** The cards of the deck for its state, bottom first; at most three. */
export function deckLayers(geometry: DeckGeometry, state: DeckMotionState): DeckLayer[] {
  if (state.itemCount === 0) return []
  if (state.isBoundaryDrag) return restingLayers(geometry, state)
  if (state.recycleStep !== 0) return recyclingLayers(geometry, state)
  if (state.dragOffset < 0) return draggingLayers(geometry, state, 1)
  if (state.dragOffset > 0) return draggingLayers(geometry, state, -1)
  return restingLayers(geometry, state)
}

function card(index: number, pose: CardPose, isTop = false, gesturesEnabled = true): DeckLayer {
  return { index, pose, isTop, gesturesEnabled }
}

function restingBackLayers(geometry: DeckGeometry, state: DeckMotionState): DeckLayer[] {
  const current = state.currentIndex
  const last = state.itemCount - 1
  const layers: DeckLayer[] = []
  const at = (index: number, slot: number) => {
    if (index >= 0 && index <= last) layers.push(card(index, slotPose(geometry, slot)))
  }
  if (current === 0) {
    at(2, 2)
    at(1, 1)
  } else if (current < last) {
    at(current - 1, -1)
    at(current + 1, 1)
  } else {
    at(current - 2, -2)
    at(current - 1, -1)
  }
  return layers
}

function restingLayers(geometry: DeckGeometry, state: DeckMotionState): DeckLayer[] {
  return [
    ...restingBackLayers(geometry, state),
    card(state.currentIndex, slotPose(geometry, 0), true),
  ]
}

function draggingLayers(
  geometry: DeckGeometry,
  state: DeckMotionState,
  direction: 1 | -1,
): DeckLayer[] {
  const current = state.currentIndex
  const last = state.itemCount - 1
  const exists = (index: number) => index >= 0 && index <= last
  const progress = dragProgress(geometry.cardWidth, state.dragOffset)
  const moving = (index: number, from: number, to: number) =>
    card(index, lerpPose(slotPose(geometry, from), slotPose(geometry, to), progress))
  const incoming = current + direction
  let layers: DeckLayer[]
  if (!exists(incoming)) {
    layers = restingBackLayers(geometry, state)
  } else if (direction === 1) {
    layers = []
    if (incoming === last) {
      if (exists(current - 1)) layers.push(card(current - 1, slotPose(geometry, -2)))
    } else if (exists(current + 2)) {
      layers.push(moving(current + 2, 2, 1))
    }
    layers.push(moving(incoming, 1, 0))
  } else {
    layers = []
    if (incoming > 0) {
      layers.push(moving(current - 2, -2, -1))
    } else if (exists(current + 1)) {
      layers.push(card(current + 1, slotPose(geometry, 2)))
    }
    layers.push(moving(incoming, -1, 0))
  }
  layers.push(card(current, dragPose(geometry, state.dragOffset), true))
  return layers
}

function recyclingLayers(geometry: DeckGeometry, state: DeckMotionState): DeckLayer[] {
  const step = state.recycleStep > 0 ? 1 : -1
  const last = state.itemCount - 1
  const exists = (index: number) => index >= 0 && index <= last
  const eased = Curves.easeOutCubic(state.recycleProgress)
  const incoming = normalizeIndex(state.currentIndex + step, state.itemCount)
  const moving = (index: number, from: number, to: number) =>
    card(index, lerpPose(slotPose(geometry, from), slotPose(geometry, to), eased))
  const layers: DeckLayer[] = []
  if (step === 1) {
    if (incoming === last) {
      if (exists(incoming - 2)) layers.push(card(incoming - 2, slotPose(geometry, -2)))
    } else if (exists(incoming + 1)) {
      layers.push(moving(incoming + 1, 2, 1))
    }
  } else if (incoming > 0) {
    layers.push(moving(incoming - 1, -2, -1))
  } else if (exists(2)) {
    layers.push(card(2, slotPose(geometry, 2)))
  }
  const released = dragPose(geometry, state.recycleStartOffset)
  layers.push(card(state.currentIndex, lerpPose(released, slotPose(geometry, -step), eased)))
  layers.push(
    card(incoming, lerpPose(slotPose(geometry, step), slotPose(geometry, 0), eased), true, false),
  )
  return layers
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}
