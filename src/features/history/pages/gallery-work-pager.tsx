import { useRef } from 'react'
import type { ReactNode } from 'react'

import { useListenable } from '../../../platform/ui'

import { useElementSize } from '../../../ui/layout/use-element-size'

import { galleryTaskId } from '../core/gallery-works'

import type { GalleryPageController } from './gallery-page-controller'
import type { GalleryPageState } from './gallery-page-state'
import { GalleryKey } from './gallery-keys'
import { GalleryWorkCard } from './gallery-work-card'
import type { GalleryWorkCardProps } from './gallery-work-card'

// Loaded after the gallery's first frame together with the cards it moves: without a card a
// layer draws nothing, so the frame before it looks the same.

/**
 * The shown work and, during a swipe, its incoming neighbour, centred in the room the page gives
 * (which it fills), at most as tall as a 318 × 424 card at the window's width.
 */
export function GalleryWorkPager(props: {
  controller: GalleryPageController
  state: GalleryPageState
  watermarkFlag: number
}): ReactNode {
  const room = useRef<HTMLDivElement>(null)
  const size = useElementSize(room)
  const { state } = props
  const pageWidth = size.width
  const pagerHeight = Math.min(
    Math.max(0, size.height),
    ((globalThis.innerWidth || pageWidth) * 424) / 318,
  )
  return (
    <div ref={room} style={{ position: 'absolute', inset: 0 }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height: pagerHeight,
          transform: 'translateY(-50%)',
          overflow: 'hidden',
        }}
      >
        <WorkLayer
          key={`shown:${state.selectedTaskId ?? ''}`}
          controller={props.controller}
          work={state.selectedWork}
          items={state.works.itemsOf(state.selectedWork)}
          imageIndex={state.selectedImageIndex}
          direction={0}
          incoming={false}
          settling={state.isSettling}
          pageWidth={pageWidth}
          pagerHeight={pagerHeight}
          watermarkFlag={props.watermarkFlag}
          state={state}
        />
        {state.incomingWork !== null ? (
          <WorkLayer
            key={`incoming:${galleryTaskId(state.incomingWork) ?? ''}`}
            controller={props.controller}
            work={state.incomingWork}
            items={state.works.itemsOf(state.incomingWork)}
            imageIndex={0}
            direction={state.incomingDirection}
            incoming
            settling={state.isSettling}
            pageWidth={pageWidth}
            pagerHeight={pagerHeight}
            watermarkFlag={props.watermarkFlag}
            state={state}
          />
        ) : null}
      </div>
    </div>
  )
}

/** One work of the pager, moved by the swipe's value; only its translation redraws per frame. */
function WorkLayer(props: GalleryWorkCardProps): ReactNode {
  const motion = useListenable(props.controller.motion)
  const offset = (motion + props.direction) * props.pageWidth
  const blocked = props.incoming || props.settling
  return (
    <div
      data-testid={GalleryKey.layer}
      data-task-id={props.work === null ? '' : (galleryTaskId(props.work) ?? '')}
      data-incoming={props.incoming}
      aria-hidden={props.incoming ? true : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        transform: `translate3d(${offset}px, 0, 0)`,
        pointerEvents: blocked ? 'none' : undefined,
        contain: 'paint',
      }}
    >
      <GalleryWorkCard {...props} />
    </div>
  )
}
