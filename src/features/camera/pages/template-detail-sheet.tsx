import { Suspense, lazy, useEffect, useMemo, useRef, useState } from 'react'
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react'

import {
  Route,
  navigatorOf,
  surfaceFrameTickers,
  useListenable,
  usePageContext,
  useRoute,
} from '../../../platform/ui'
import type { AnimationClock, ExternalStore, PageContext } from '../../../platform/ui'

import { readPageServices, withPageServices } from '../../../business/page-scope/read-page-services'
import { StableCachedNetworkImage } from '../../../business/network-images/stable-cached-network-image'
import { capturePointer } from '../../../ui/gestures/pointer-capture'
import { hitSlopFor, toPointerKind } from '../../../ui/gestures/pointer-slop'
import { VelocityTracker } from '../../../ui/gestures/velocity-tracker'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import type { SubTemplateTab } from '../core'

import { TemplateDetailData } from './template-detail-data'
import { TemplateDetailSheetController } from './template-detail-sheet-controller'
import type {
  TemplateDetailSheetState,
  TemplateDetailSource,
} from './template-detail-sheet-controller'
import styles from './template-detail-sheet.module.css'

/** The scrim behind the sheet: black at 46 %. */
export const TEMPLATE_DETAIL_BARRIER_COLOR = 'rgba(0, 0, 0, 0.46)'
/** The cover's box, logical pixels. */
export const TEMPLATE_DETAIL_COVER_SIZE = 56

// The first frame shows no description: its renderer loads beside the detail's request.
function loadDescription() {
  return import('./template-detail-description')
}
const LazyDescription = lazy(() =>
  loadDescription().then((loaded) => ({ default: loaded.TemplateDetailDescription })),
)

/** The cover's decode size: the box in device pixels, held to 80..240. */
export function templateCoverDecodeSize(devicePixelRatio: number): number {
  return Math.min(240, Math.max(80, Math.ceil(devicePixelRatio * TEMPLATE_DETAIL_COVER_SIZE)))
}

/** What the sheet runs on besides the page's services; each has a default. */
export interface TemplateDetailSheetOptions {
  /** Makes the sheet's template API; the page's `createCameraTemplateApi` unless given. */
  readonly createSource?: () => TemplateDetailSource
  readonly clock?: AnimationClock
}

/**
 * Opens the detail sheet of `template` over the page of `context`; settles (with no value) once
 * the sheet has closed, by its button, a barrier tap or a drag.
 */
export async function showTemplateDetailSheet(
  context: PageContext,
  template: SubTemplateTab,
  options: TemplateDetailSheetOptions = {},
): Promise<void> {
  const navigator = navigatorOf(context)
  if (navigator === undefined) throw new TypeError('No navigator above this page')
  await navigator.push(
    new Route<void>({
      kind: 'sheet',
      settings: { name: 'template-detail-sheet' },
      barrierColor: TEMPLATE_DETAIL_BARRIER_COLOR,
      barrierDismissible: true,
      build: () =>
        // The page's services travel with the sheet, which is drawn outside the page's tree.
        withPageServices(
          context,
          <TemplateDetailSheet
            template={template}
            createSource={options.createSource}
            clock={options.clock}
          />,
        ),
    }),
  )
}

export interface TemplateDetailSheetProps extends TemplateDetailSheetOptions {
  readonly template: SubTemplateTab
}

/** One template's cover, name, creator and rich description, in a sheet the user drags away. */
export function TemplateDetailSheet({
  template,
  createSource,
  clock,
}: TemplateDetailSheetProps): ReactNode {
  const context = usePageContext()
  const route = useRoute<void>()
  const l10n = useAppLocalizations()
  // Made in an effect, so a remount (StrictMode) gets a fresh one with a fresh template API.
  const [controller, setController] = useState<TemplateDetailSheetController | null>(null)
  const made = useRef({ template, createSource, clock, route })
  useEffect(() => {
    const given = made.current
    const created = new TemplateDetailSheetController(
      given.template,
      given.createSource?.() ?? readPageServices(context).createCameraTemplateApi(),
      (given.clock ?? surfaceFrameTickers()).tickers,
      () => given.route.pop(),
    )
    setController(created)
    created.start()
    // Loads beside the detail; the description loads again if this fails.
    loadDescription().catch(() => undefined)
    return () => {
      created.dispose()
      setController((current) => (current === created ? null : current))
    }
  }, [context])
  const idle = useMemo(() => idleSheet(template), [template])
  const state = useListenable(controller ?? idle)
  const data = TemplateDetailData.fromTemplate(template, state.detail)
  const header = useHeaderDrag(controller)
  const body = useBodyDrag(controller)
  const coverUrl = data.coverUrl.trim()
  const decodeSize = templateCoverDecodeSize(
    globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1,
  )

  return (
    <div
      className={styles.sheet}
      data-testid="template-detail-sheet"
      data-drag-offset={state.dragOffset}
      style={{ transform: `translateY(${state.dragOffset}px)` }}
    >
      <div className={styles.header} data-testid="template-detail-header" {...header}>
        {coverUrl === '' ? null : (
          <div className={styles.cover}>
            <StableCachedNetworkImage
              imageUrl={coverUrl}
              fit="cover"
              width={TEMPLATE_DETAIL_COVER_SIZE}
              height={TEMPLATE_DETAIL_COVER_SIZE}
              decodeWidth={decodeSize}
              decodeHeight={decodeSize}
              placeholderColor={0x00000000}
              errorBuilder={() => null}
            />
          </div>
        )}
        <div className={styles.titles}>
          {data.name.trim() === '' ? null : (
            <p className={styles.name} data-testid="template-detail-name">
              {data.name}
            </p>
          )}
          {data.creatorName.trim() === '' ? null : (
            <p className={styles.creator} data-testid="template-detail-creator">
              {data.creatorText}
            </p>
          )}
        </div>
        <button
          type="button"
          className={styles.close}
          data-testid="template-detail-close"
          aria-label={l10n.localeName === 'zh' ? '关闭' : 'Close'}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={() => controller?.close()}
        >
          <CloseIcon />
        </button>
      </div>
      <div className={styles.body} data-testid="template-detail-body" {...body}>
        {bodySection(state.templateId !== '', state.loading, data, l10n.localeName === 'zh')}
      </div>
    </div>
  )
}

/** What the sheet shows before its controller is made: loading when there is an id. */
function idleSheet(template: SubTemplateTab): ExternalStore<TemplateDetailSheetState> {
  const templateId = template.id.trim()
  const state: TemplateDetailSheetState = {
    templateId,
    detail: null,
    loading: templateId !== '',
    dragOffset: 0,
    closing: false,
  }
  return { subscribe: () => () => {}, getSnapshot: () => state }
}

function bodySection(
  hasId: boolean,
  loading: boolean,
  data: TemplateDetailData,
  chinese: boolean,
): ReactNode {
  if (hasId && loading && !data.hasDetail) {
    return (
      <div className={styles.fill} data-testid="template-detail-loading">
        <div className={styles.spinner} role="progressbar" />
      </div>
    )
  }
  if (hasId && !data.hasDetail) {
    return <div className={styles.fill} data-testid="template-detail-failed" />
  }
  const empty = (
    <p className={styles.empty} data-testid="template-detail-empty">
      {chinese ? '暂无详情内容' : 'No details available'}
    </p>
  )
  return (
    <div style={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      {data.description === undefined ? (
        empty
      ) : (
        <Suspense fallback={null}>
          <LazyDescription description={data.description} empty={empty} />
        </Suspense>
      )}
    </div>
  )
}

interface VerticalTrack {
  readonly pointerId: number
  readonly downY: number
  readonly slop: number
  lastY: number
  started: boolean
  readonly velocity: VelocityTracker
}

/** Vertical drags of the header: each move after the slop moves the sheet, from the press. */
function useHeaderDrag(controller: TemplateDetailSheetController | null) {
  const track = useRef<VerticalTrack | null>(null)
  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      if (track.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return
      track.current = newTrack(event)
      capturePointer(event.currentTarget, event.pointerId)
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      const current = track.current
      if (current === null || current.pointerId !== event.pointerId) return
      current.velocity.addPosition(event.timeStamp, event.clientY)
      if (!current.started) {
        if (Math.abs(event.clientY - current.downY) <= current.slop) return
        current.started = true
        controller?.startDrag()
      }
      const delta = event.clientY - current.lastY
      current.lastY = event.clientY
      if (delta !== 0) controller?.updateDrag(delta)
    },
    onPointerUp(event: ReactPointerEvent<HTMLElement>) {
      const current = track.current
      if (current === null || current.pointerId !== event.pointerId) return
      track.current = null
      if (current.started) controller?.endDrag(current.velocity.velocityAt(event.timeStamp))
    },
    onPointerCancel(event: ReactPointerEvent<HTMLElement>) {
      const current = track.current
      if (current === null || current.pointerId !== event.pointerId) return
      track.current = null
      if (current.started) controller?.cancelDrag()
    },
  }
}

/**
 * Drags of the body: a drag that starts with the content at its top moves the sheet down, and
 * back up while it is moved; otherwise the content scrolls as usual.
 */
function useBodyDrag(controller: TemplateDetailSheetController | null) {
  const track = useRef<VerticalTrack | null>(null)
  const taking = useRef(false)
  const element = useRef<HTMLDivElement | null>(null)
  useEffect(() => {
    const body = element.current
    if (body === null) return
    // A touch move the sheet took must not scroll the content too (nor cancel the pointer).
    const onTouchMove = (event: TouchEvent) => {
      if (taking.current && event.cancelable) event.preventDefault()
    }
    body.addEventListener('touchmove', onTouchMove, { passive: false })
    return () => body.removeEventListener('touchmove', onTouchMove)
  }, [])
  const end = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = track.current
    if (current === null || current.pointerId !== event.pointerId) return
    track.current = null
    taking.current = false
    controller?.endBodyDrag(cancelled ? 0 : current.velocity.velocityAt(event.timeStamp))
  }
  return {
    ref: element,
    onPointerDown(event: ReactPointerEvent<HTMLDivElement>) {
      if (track.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return
      track.current = newTrack(event)
      controller?.startBodyDrag(event.currentTarget.scrollTop)
    },
    onPointerMove(event: ReactPointerEvent<HTMLDivElement>) {
      const current = track.current
      if (current === null || current.pointerId !== event.pointerId) return
      current.velocity.addPosition(event.timeStamp, event.clientY)
      const delta = event.clientY - current.lastY
      current.lastY = event.clientY
      if (delta === 0) return
      const scrollTop = event.currentTarget.scrollTop
      taking.current = controller?.updateBodyDrag(delta, scrollTop <= 0) ?? false
      if (taking.current && event.pointerType !== 'touch') {
        capturePointer(event.currentTarget, event.pointerId)
      }
    },
    onPointerUp(event: ReactPointerEvent<HTMLDivElement>) {
      end(event, false)
    },
    onPointerCancel(event: ReactPointerEvent<HTMLDivElement>) {
      end(event, true)
    },
  }
}

function newTrack(event: ReactPointerEvent<HTMLElement>): VerticalTrack {
  const velocity = new VelocityTracker()
  velocity.addPosition(event.timeStamp, event.clientY)
  return {
    pointerId: event.pointerId,
    downY: event.clientY,
    slop: hitSlopFor(toPointerKind(event.pointerType)),
    lastY: event.clientY,
    started: false,
    velocity,
  }
}

function CloseIcon(): ReactNode {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6L6 18"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
      />
    </svg>
  )
}
