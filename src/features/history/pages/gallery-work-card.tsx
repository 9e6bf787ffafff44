/*
 * Draws one work of the pager and turns touches on it into controller calls. A work with exactly
 * one picture gets its own drag recognizer, which feeds the controller's drag methods directly.
 * Any other number goes to the fold card, which pages through the pictures itself and calls the
 * controller when a drag passes its first or last one. Both ways end in the same controller, whose
 * motion value the surrounding layer uses to move the card. An incoming card is there to be looked
 * at: preview and fold dragging are off.
 */
import { useMemo, useRef } from 'react'
import type { ReactNode } from 'react'

import { PAGE_DECK_SHADOW } from '../../../business/merged-media-fold-card/lazy-merged-media-fold-card'
import { MergedMediaFoldCard } from '../../../business/merged-media-fold-card/merged-media-fold-card'
import { dragPointerHandlers } from '../../../ui/gestures/drag-pointer-handlers'
import { HorizontalDragRecognizer } from '../../../ui/gestures/horizontal-drag-recognizer'
import { toPointerSample } from '../../../ui/gestures/pointer-sample'
import { MergedMediaItem } from '../../../ui/merged-media-fold-card/merged-media-item'

import { galleryCardBackground, galleryStyleMode } from '../core/gallery-work-details'
import { galleryTaskId } from '../core/gallery-works'
import type { GalleryWork, GalleryWorkItem } from '../core/gallery-works'
import { GallerySingleImageCard } from '../ports/gallery-single-image-card'

import type { GalleryPageController } from './gallery-page-controller'
import type { GalleryPageState } from './gallery-page-state'

// Loaded after the gallery's first frame, with both cards, so a work's pictures come in one load.

const SINGLE_CARD_INSETS = { left: 2, top: 2, right: 2, bottom: 22 }

export interface GalleryWorkCardProps {
  readonly controller: GalleryPageController
  readonly work: GalleryWork | null
  readonly items: readonly GalleryWorkItem[]
  readonly imageIndex: number
  /**
   * Read by the pager's layer, which adds it to the motion value and multiplies by the page width.
   * At width 400 and motion -0.25, the shown work with direction 0 sits at -100, and an incoming
   * one with direction 1 at 300.
   */
  readonly direction: number
  readonly incoming: boolean
  readonly settling: boolean
  readonly pageWidth: number
  readonly pagerHeight: number
  readonly watermarkFlag: number
  readonly state: GalleryPageState
}

/**
 * One work's card: the one-picture card with its swipe between works, or the fold card of its
 * pictures, whose own drags reach past its ends to the next work.
 */
export function GalleryWorkCard(props: GalleryWorkCardProps): ReactNode {
  const { controller, work, items, pageWidth } = props
  // Sent along with each index change, so the controller can tell which work the index belongs to.
  const taskId = work === null ? null : galleryTaskId(work)
  const background = galleryCardBackground(work)
  // Both conditions must hold. The style mode is trimmed and lowercased first, so " Normal "
  // counts as "normal".
  const applyWatermark =
    props.watermarkFlag === 1 && galleryStyleMode(work).trim().toLowerCase() === 'normal'
  // A ref and not state, because the click can follow the drag's end before any new render.
  const suppressClick = useRef(false)
  // Kept across renders, so a drag that makes the page render again goes on with the same
  // recognizer. A new page width builds a new one, since the handlers pass the width along with
  // each movement.
  const pointers = useMemo(() => {
    const recognizer = new HorizontalDragRecognizer({
      onStart: () => controller.dragStart(),
      onUpdate: (deltaX) => controller.dragUpdate(deltaX, pageWidth),
      onEnd: (velocity) => controller.dragEnd(velocity, pageWidth),
      onCancel: () => controller.dragCancel(),
    })
    return dragPointerHandlers(recognizer, toPointerSample, (_target, _element, dragged) => {
      suppressClick.current = dragged
    })
  }, [controller, pageWidth])
  // Has to stay above the early return below, because React requires the same hooks on each render
  // even when the number of pictures changes.
  const mediaItems = useMemo(
    () => items.map((item) => MergedMediaItem.network(item.imageUrl)),
    [items],
  )
  if (items.length === 1) {
    return (
      <div
        {...pointers}
        onClickCapture={(event) => {
          // Runs in the capture phase, before the card's own click handling, so letting go after a
          // swipe does not open the preview. The mark is cleared at once, and the next click goes
          // through.
          if (!suppressClick.current) return
          suppressClick.current = false
          event.stopPropagation()
        }}
        style={{
          position: 'absolute',
          inset: 0,
          padding: '0 10px',
          touchAction: 'pan-y',
          boxSizing: 'border-box',
        }}
      >
        <GallerySingleImageCard
          imageUrl={items[0]?.imageUrl ?? ''}
          aspectRatio={0.75}
          borderRadius={16}
          backgroundColor={background}
          placeholderColor={0xffeaeaea}
          fit="contain"
          useImageAspectRatio
          insets={SINGLE_CARD_INSETS}
          enablePreview={!props.incoming}
          applyWatermark={applyWatermark}
        />
      </div>
    )
  }
  // Decides whether the fold card gets a callback for its start; null means there is no earlier
  // work to go to.
  const hasPrevious = !props.incoming && controller.adjacentWork(-1) !== null
  // Differs from the start: on the last listed work the callback is still given while `hasMore` is
  // true, because the list can still grow at that end.
  const hasNext = !props.incoming && (controller.adjacentWork(1) !== null || props.state.hasMore)
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        padding: '0 2px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MergedMediaFoldCard
        items={mediaItems}
        initialIndex={props.imageIndex}
        aspectRatio={0.75}
        maxCardWidth={Number.POSITIVE_INFINITY}
        cornerRadius={16}
        cardColor={background}
        placeholderColor={0xffeaeaea}
        fit="cover"
        enablePreview={!props.incoming}
        enableDrag={!props.incoming}
        applyWatermark={applyWatermark}
        firstLayerOffsetFactor={0.07}
        secondLayerOffsetFactor={0.15}
        topCardShadow={PAGE_DECK_SHADOW}
        backCardShadow={PAGE_DECK_SHADOW}
        bottomSpacing={20}
        onIndexChanged={(index) => controller.setImageIndex(taskId, index)}
        onSwipePastStart={hasPrevious ? () => controller.swipeToWork(-1) : null}
        onSwipePastEnd={hasNext ? () => controller.swipeToWork(1) : null}
        onBoundaryDragUpdate={(offset) => controller.boundaryDrag(offset, pageWidth)}
        onBoundaryDragEnd={(velocity) => controller.dragEnd(velocity, pageWidth)}
        onBoundaryDragCancel={() => controller.dragCancel()}
      />
    </div>
  )
}
