import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react'
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react'

import {
  surfaceAnimationClock,
  useListenable,
  useNavigator,
  usePageContext,
} from '../../platform/ui'
import type { AnimationClock } from '../../platform/ui'

import type { BoxFit } from '../../ui/display-image'
import {
  HorizontalDragRecognizer,
  capturePointer,
  isSecondaryMouseButton,
  toPointerKind,
} from '../../ui/gestures'
import type { PointerSample } from '../../ui/gestures'
import { Hero } from '../../ui/hero'
import { AppLocalizations } from '../../ui/l10n'
import { useElementSize } from '../../ui/layout'
import {
  FALLBACK_CARD_HEIGHT,
  FALLBACK_CARD_WIDTH,
  FoldCardDeckController,
  MergedMediaSourceType,
  deckLayers,
  deckSideInset,
  normalizeIndex,
  resolveCardSize,
} from '../../ui/merged-media-fold-card'
import type {
  DeckGeometry,
  DeckLayer,
  FoldCardDeckCallbacks,
  FoldCardDeckSnapshot,
  MergedMediaItem,
} from '../../ui/merged-media-fold-card'

import { FoldCardSurface } from './fold-card-surface'
import type { CardShadow } from './fold-card-surface'
import { showMergedMediaFullscreenPreview } from './fullscreen-preview'
import { precacheNetworkItem } from './precache-network-item'
import { withPageServices } from './with-page-services'

/** The shadow most decks give their cards. */
export const DEFAULT_CARD_SHADOW: CardShadow = {
  color: 0x66000000,
  offsetX: 0,
  offsetY: 18,
  blur: 28,
}

/** The deck's parameters; its motion callbacks are the deck controller's. */
export interface MergedMediaFoldCardProps extends FoldCardDeckCallbacks {
  readonly items: readonly MergedMediaItem[]
  readonly initialIndex?: number
  /** A fixed card size; the other side follows from `aspectRatio` when only one is given. */
  readonly cardWidth?: number | null
  readonly cardHeight?: number | null
  /** Card width ÷ height. */
  readonly aspectRatio?: number
  readonly maxCardWidth?: number
  readonly cornerRadius?: number
  /** ARGB colours. */
  readonly cardColor?: number
  readonly placeholderColor?: number
  readonly fit?: BoxFit
  readonly enablePreview?: boolean
  readonly enableDrag?: boolean
  /** Replaces the preview on a tap. */
  readonly onTap?: (() => void) | null
  readonly onDelete?: ((index: number) => void) | null
  /** Whether the delete button shows for an index; null or no answer counts as yes. */
  readonly canDelete?: ((index: number) => boolean | null) | null
  /** A custom save the preview uses in place of the album. */
  readonly onSave?: ((item: MergedMediaItem) => Promise<void>) | null
  readonly applyWatermark?: boolean
  readonly firstLayerOffsetFactor?: number
  readonly secondLayerOffsetFactor?: number
  readonly topCardShadow?: CardShadow | null
  readonly backCardShadow?: CardShadow | null
  /** Extra height of the deck box below the cards. */
  readonly bottomSpacing?: number
  /** The clock of the deck's motion; the surface's when left out. */
  readonly clock?: AnimationClock
}

const RESTING: Omit<FoldCardDeckSnapshot, 'itemCount' | 'currentIndex'> = {
  dragOffset: 0,
  isBoundaryDrag: false,
  recycleStep: 0,
  isRecycling: false,
  recycleStartOffset: 0,
  recycleProgress: 0,
}

const NO_STORE = {
  subscribe: () => () => undefined,
  getSnapshot: () => null,
}

let deckCount = 0

/**
 * A work's images and videos as a deck of tilted cards: the front card follows a horizontal drag
 * along an arc and a release folds it to the back; a tap opens the black fullscreen preview with
 * a shared-element flight. The deck shows what its owner passes and reports through callbacks.
 */
export function MergedMediaFoldCard(props: MergedMediaFoldCardProps): ReactNode {
  const clock = props.clock ?? surfaceAnimationClock()
  const items = props.items
  const initialIndex = props.initialIndex ?? 0
  const messages = AppLocalizations.of()
  const context = usePageContext()
  const navigator = useNavigator()
  const scope = useId()
  const [heroScope] = useState(() => `deck-${(deckCount += 1)}${scope}`)

  const parameters = useRef({ itemCount: items.length, initialIndex })
  const [controller, setController] = useState<FoldCardDeckController | null>(null)
  useEffect(() => {
    const made = new FoldCardDeckController(clock, parameters.current)
    setController(made)
    return () => {
      made.dispose()
      setController((current) => (current === made ? null : current))
    }
  }, [clock])
  useLayoutEffect(() => {
    parameters.current = { itemCount: items.length, initialIndex }
    controller?.updateParameters(parameters.current)
  }, [controller, items.length, initialIndex])
  useLayoutEffect(() => {
    controller?.setCallbacks({
      onIndexChanged: props.onIndexChanged,
      onSwipePastStart: props.onSwipePastStart,
      onSwipePastEnd: props.onSwipePastEnd,
      onBoundaryDragUpdate: props.onBoundaryDragUpdate,
      onBoundaryDragEnd: props.onBoundaryDragEnd,
      onBoundaryDragCancel: props.onBoundaryDragCancel,
    })
  })
  const live = useListenable(controller ?? NO_STORE)
  const snapshot: FoldCardDeckSnapshot = live ?? {
    ...RESTING,
    itemCount: items.length,
    currentIndex: normalizeIndex(initialIndex, items.length),
  }

  const outer = useRef<HTMLDivElement>(null)
  const room = useElementSize(outer)
  const first = props.firstLayerOffsetFactor ?? 0.07
  const second = props.secondLayerOffsetFactor ?? 0.15
  const bottomSpacing = props.bottomSpacing ?? 20
  const size =
    room.width > 0 || props.cardWidth != null || props.cardHeight != null
      ? resolveCardSize(
          {
            cardWidth: props.cardWidth,
            cardHeight: props.cardHeight,
            aspectRatio: props.aspectRatio ?? 0.75,
            maxCardWidth: props.maxCardWidth ?? Infinity,
            bottomSpacing,
            firstLayerOffsetFactor: first,
            secondLayerOffsetFactor: second,
          },
          { maxWidth: room.width > 0 ? room.width : Infinity, maxHeight: Infinity },
        )
      : { width: FALLBACK_CARD_WIDTH, height: FALLBACK_CARD_HEIGHT }
  const geometry: DeckGeometry = {
    cardWidth: size.width,
    cardHeight: size.height,
    firstLayerOffsetFactor: first,
    secondLayerOffsetFactor: second,
  }
  useLayoutEffect(() => {
    controller?.setCardWidth(size.width)
  }, [controller, size.width])

  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const heroTagFor = (index: number) => `${heroScope}:${index}`
  const enablePreview = props.enablePreview ?? true

  const openPreview = async () => {
    if (items.length === 0 || navigator === undefined) return
    const index = snapshot.currentIndex
    const front = items[index]
    if (front?.sourceType === MergedMediaSourceType.network) {
      await precacheNetworkItem(context, front.source, clock.timers)
    }
    if (!mounted.current) return
    const result = await showMergedMediaFullscreenPreview(navigator, context, {
      items,
      initialIndex: index,
      heroTagFor,
      deckHolder: heroScope,
      onIndexChanged: (next) => controller?.setCurrentIndex(next),
      onSave: props.onSave ?? null,
      applyWatermark: props.applyWatermark ?? false,
      clock,
    })
    if (result !== undefined && mounted.current) controller?.setCurrentIndex(result)
  }

  const handleTap = () => {
    if (props.onTap != null) {
      props.onTap()
      return
    }
    if (enablePreview) void openPreview()
  }

  if (items.length === 0) {
    return (
      <div ref={outer} style={{ width: '100%' }}>
        <div
          data-testid="merged-media-fold-card-empty"
          style={{
            width: size.width,
            height: size.height,
            margin: '0 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'rgb(255 255 255 / 0.54)',
          }}
        >
          {messages.mediaDeckEmpty}
        </div>
      </div>
    )
  }

  const inset = deckSideInset(geometry)
  const layers = deckLayers(geometry, snapshot)
  return (
    <div ref={outer} style={{ width: '100%' }}>
      <div
        data-testid="merged-media-fold-card"
        data-index={snapshot.currentIndex}
        data-recycling={snapshot.isRecycling}
        style={{
          position: 'relative',
          width: size.width + 2 * inset,
          height: size.height + bottomSpacing,
          margin: '0 auto',
          touchAction: 'pan-y',
        }}
      >
        {layers.map((layer) => (
          <DeckCard
            key={layer.index}
            layer={layer}
            item={items[layer.index] as MergedMediaItem}
            props={props}
            geometry={geometry}
            heroTag={
              enablePreview &&
              props.onTap == null &&
              layer.isTop &&
              layer.index === snapshot.currentIndex
                ? heroTagFor(layer.index)
                : null
            }
            heroHolder={heroScope}
            controller={controller}
            onTap={enablePreview || props.onTap != null ? handleTap : null}
          />
        ))}
      </div>
    </div>
  )
}

interface DeckCardProps {
  readonly layer: DeckLayer
  readonly item: MergedMediaItem
  readonly props: MergedMediaFoldCardProps
  readonly geometry: DeckGeometry
  readonly heroTag: string | null
  readonly heroHolder: string
  readonly controller: FoldCardDeckController | null
  readonly onTap: (() => void) | null
}

function DeckCard({
  layer,
  item,
  props,
  geometry,
  heroTag,
  heroHolder,
  controller,
  onTap,
}: DeckCardProps) {
  const context = usePageContext()
  const { pose, isTop, index } = layer
  const canDelete = props.canDelete?.(index) ?? true
  const onDelete =
    isTop && props.onDelete != null && canDelete !== false ? () => props.onDelete?.(index) : null
  const shadow = isTop
    ? props.topCardShadow === undefined
      ? DEFAULT_CARD_SHADOW
      : props.topCardShadow
    : props.backCardShadow === undefined
      ? DEFAULT_CARD_SHADOW
      : props.backCardShadow
  const surface = (
    <FoldCardSurface
      item={item}
      width={geometry.cardWidth}
      height={geometry.cardHeight}
      cornerRadius={props.cornerRadius ?? 16}
      cardColor={props.cardColor ?? 0xffffffff}
      placeholderColor={props.placeholderColor ?? 0xffeaeaea}
      fit={props.fit ?? 'cover'}
      isTop={isTop}
      shadow={shadow}
      onDelete={onDelete}
    />
  )
  const takesInput = isTop && layer.gesturesEnabled
  const drag = useDeckDrag(takesInput && (props.enableDrag ?? true) ? controller : null)
  const tappable = takesInput && onTap !== null
  const interactive = tappable || drag !== null
  const { wasDragged, ...dragHandlers } = drag ?? { wasDragged: () => false }
  return (
    <div
      data-testid="fold-card"
      data-card-index={index}
      data-top={isTop}
      style={{
        position: 'absolute',
        left: pose.left,
        top: pose.top,
        width: geometry.cardWidth,
        height: geometry.cardHeight,
        opacity: pose.opacity,
        transform: `scale(${pose.scale}) rotate(${pose.rotation}rad)`,
        transformOrigin: 'center',
        pointerEvents: interactive ? 'auto' : 'none',
        touchAction: 'pan-y',
        cursor: tappable ? 'pointer' : undefined,
      }}
      {...dragHandlers}
      onClick={
        tappable
          ? () => {
              if (wasDragged()) return
              onTap?.()
            }
          : undefined
      }
    >
      {heroTag === null ? (
        surface
      ) : (
        <Hero
          tag={heroTag}
          holder={heroHolder}
          renderFlight={() => withPageServices(context, surface)}
        >
          {surface}
        </Hero>
      )}
    </div>
  )
}

interface DeckDragHandlers {
  onPointerDown(event: ReactPointerEvent<HTMLDivElement>): void
  onPointerMove(event: ReactPointerEvent<HTMLDivElement>): void
  onPointerUp(event: ReactPointerEvent<HTMLDivElement>): void
  onPointerCancel(event: ReactPointerEvent<HTMLDivElement>): void
  wasDragged(): boolean
}

/** Horizontal drags of the front card, fed to the deck; null when the card takes none. */
function useDeckDrag(controller: FoldCardDeckController | null): DeckDragHandlers | null {
  const dragged = useRef(false)
  const recognizer = useRef<HorizontalDragRecognizer | null>(null)
  const target = useRef(controller)
  useLayoutEffect(() => {
    target.current = controller
  })
  if (controller === null) return null
  recognizer.current ??= new HorizontalDragRecognizer({
    onStart: () => {
      dragged.current = true
      target.current?.dragStart()
    },
    onUpdate: (deltaX) => target.current?.dragUpdate(deltaX),
    onEnd: (velocity) => target.current?.dragEnd(Number.isFinite(velocity) ? velocity : 0),
    onCancel: () => target.current?.dragCancel(),
  })
  const drags = recognizer.current
  return {
    onPointerDown: (event) => {
      if (isSecondaryMouseButton(event)) return
      dragged.current = false
      drags.pointerDown(screenSample(event), toPointerKind(event.pointerType))
    },
    onPointerMove: (event) => {
      const wasDragging = drags.isDragging
      drags.pointerMove(screenSample(event))
      if (!wasDragging && drags.isDragging) capturePointer(event.currentTarget, event.pointerId)
    },
    onPointerUp: (event) => drags.pointerUp(event.pointerId, event.timeStamp),
    onPointerCancel: (event) => drags.pointerCancel(event.pointerId),
    wasDragged: () => dragged.current,
  }
}

/** The card moves and turns under the finger, so drags are read in surface coordinates. */
function screenSample(event: ReactPointerEvent<HTMLDivElement>): PointerSample {
  return { pointerId: event.pointerId, x: event.clientX, timeMs: event.timeStamp }
}
