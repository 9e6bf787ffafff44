/*
 * Shows one group of images as a deck between two action bars, with a wheel to switch groups. The
 * state is a pair of indexes and a casting flag; the group and the item are derived from the
 * indexes at each render. Taps pass through `run`, which loads the actions module on first use and
 * then keeps one instance of it. That instance outlives single renders, so it reads the page
 * through the `latest` ref and answers through the state setters and toasts.
 */
import { Suspense, lazy, useEffect, useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { useOverlay, usePageContext } from '../../../platform/ui'

import {
  LazyMergedMediaFoldCard,
  PAGE_DECK_SHADOW,
} from '../../../business/merged-media-fold-card/lazy-merged-media-fold-card'
import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { readPageServices, usePageServices } from '../../../business/page-scope/read-page-services'
import {
  PhotoEditBottomBar,
  PhotoEditTopBar,
} from '../../../business/photo-edit-bars/photo-edit-bars'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import {
  MergedMediaItem,
  MergedMediaSourceType,
} from '../../../ui/merged-media-fold-card/merged-media-item'

import type { PhotoPreviewGroup } from '../core/photo-preview'
import {
  clampedPreviewStart,
  isNetworkSource,
  photoPreviewButtons,
} from '../core/photo-preview-rules'

import { galleryPageTexts } from './gallery-page-texts'
import type { GalleryTexts } from './gallery-texts'
import type { PhotoPreviewActions } from './photo-preview-actions'

// The wheel comes after the page's first frame.
const LazyGroupWheel = lazy(() =>
  import('./photo-preview-group-wheel').then((loaded) => ({
    default: loaded.PhotoPreviewGroupWheel,
  })),
)

export interface PhotoPreviewPageProps {
  readonly groups: readonly PhotoPreviewGroup[]
  /**
   * The two start indexes count only at the first render; later changes to them do not move the
   * preview.
   */
  readonly initialGroupIndex: number
  readonly initialImageIndex: number
  /** Present only when the preview may publish the group's network images. */
  readonly onPublish?: (group: PhotoPreviewGroup) => Promise<void>
  /**
   * Also serves as the source recorded for casts.
   */
  readonly printSource: string
  readonly pageId: string
  readonly sourceChatId: number | null
}

/**
 * The photo preview ("business-photo-preview"): one group of images at a time as a deck, a
 * wheel of the groups below, and the actions the current item allows. Fails with
 * "MEDIA_NOT_CONFIGURED" on a page without media. Returns nothing to its opener.
 */
export function PhotoPreviewPage(props: PhotoPreviewPageProps): ReactNode {
  const services = usePageServices()
  if (services.media === null) {
    throw new AppCapabilityException(BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED)
  }
  const context = usePageContext()
  const overlay = useOverlay()
  const l10n = useAppLocalizations()
  const texts = useMemo(() => galleryPageTexts(l10n), [l10n])
  // The initializer runs once, so the start position is clamped for the first render and then left
  // to the two index states below.
  const [start] = useState(() =>
    clampedPreviewStart(props.groups, props.initialGroupIndex, props.initialImageIndex),
  )
  const [groupIndex, setGroupIndex] = useState(start.groupIndex)
  const [imageIndex, setImageIndex] = useState(start.imageIndex)
  // Drives the drawing only; the actions keep their own flag to block a second cast.
  const [projecting, setProjecting] = useState(false)
  const mounted = useRef(true)
  useEffect(() => {
    // Set again on purpose: in development, Strict Mode runs the cleanup and then the effect once
    // more, which would otherwise leave the ref false on a live page.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  // Null when there are no groups, which leads to the empty page further down.
  const group = props.groups[groupIndex] ?? null
  const item = group?.items[imageIndex] ?? null
  const latest = useRef({ props, group, item, overlay, l10n })
  // Rewritten at each render. The actions are built once, and without this ref they would go on
  // seeing the group, texts and callbacks of the render that built them.
  latest.current = { props, group, item, overlay, l10n }

  // Memoized so that renders share one instance; a new one for each render would lose the flag
  // that blocks a second cast. A new page context starts afresh.
  const actions = useMemo(() => {
    let loaded: Promise<PhotoPreviewActions> | null = null
    let texts: { readonly l10n: unknown; readonly texts: GalleryTexts } | null = null
    // The actions' texts come with them: the page draws only two of its own.
    return () =>
      (loaded ??= Promise.all([import('./photo-preview-actions'), import('./gallery-texts')]).then(
        ([module, { galleryTexts }]) =>
          new module.PhotoPreviewActions({
            context,
            // A getter, so a language change while the page is open reaches the next toast.
            get texts() {
              const current = latest.current.l10n
              // The texts are rebuilt only when the localization object has changed. This `texts`
              // is the cache declared inside the memo, not the page's own texts.
              if (texts?.l10n !== current) texts = { l10n: current, texts: galleryTexts(current) }
              return texts.texts
            },
            inputs: () => ({
              group: latest.current.group,
              item: latest.current.item,
              printSource: latest.current.props.printSource,
              pageId: latest.current.props.pageId,
              sourceChatId: latest.current.props.sourceChatId,
              onPublish: latest.current.props.onPublish,
            }),
            services: () => readPageServices(context),
            // Both must hold: the ref follows this component, the other flag the page context.
            mounted: () => mounted.current && context.mounted,
            setProjecting: (value) => {
              if (mounted.current) setProjecting(value)
            },
            toast: (kind, text) => {
              // Taken before the toast module is loaded, so the message goes to the overlay that
              // was current when the action reported it.
              const target = latest.current.overlay
              void import('../../../ui/toast').then(({ Toast }) => {
                if (kind === 'warning') Toast.showWarning(target, text)
                else if (kind === 'error') Toast.showError(target, text)
                else Toast.showSuccess(target, text)
              })
            },
            // The delete row is left out because openMoreMenu acts only on "My Devices".
            showMoreMenu: () =>
              import('./photo-preview-more-menu').then((loaded) =>
                loaded.showPhotoPreviewMoreMenu(context, { showDeleteWork: false }),
              ),
            showShareToFriendsSheet: (images) =>
              import('../../chat/ports').then((loaded) =>
                loaded.showShareToFriendsSheet(context, images),
              ),
            // Both clock values are in milliseconds, so 1000.5 plus 0.25 becomes 1000750
            // microseconds. Truncating keeps a decimal point out of the file names.
            nowMicros: () => Math.trunc((performance.timeOrigin + performance.now()) * 1000),
          }),
      ))
  }, [context])
  // Builds a tap handler. A rejection from loading or from the action ends here silently, so
  // whatever the user should learn has to be toasted by the action itself.
  const run = (action: (loaded: PhotoPreviewActions) => Promise<void> | void) => () => {
    void actions()
      .then(action)
      .catch(() => undefined)
  }

  const close = () => void readPageServices(context).requireNavigation().close(context)
  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order at each render.
  if (group === null) {
    // With no group to act on, only the back button does something.
    return (
      <div
        data-testid="photo-preview-page"
        style={{ height: '100%', background: '#000000', display: 'flex', flexDirection: 'column' }}
      >
        <PhotoEditTopBar
          showBack
          onBack={close}
          onDownload={() => undefined}
          onPublish={() => undefined}
          isBusy={false}
        />
        <div data-testid="photo-preview-empty" style={{ flex: 1 }} />
      </div>
    )
  }
  // `ownGroup` swaps the roles of two buttons: for an own group the top one publishes and the
  // bottom one shares, for another's group the top one shares and the bottom one opens the camera.
  // The more menu exists only for an own group.
  const buttons = photoPreviewButtons(group, item, projecting)
  // Keeps the order and length of `group.items`, because the index the deck reports is used to
  // pick the item there.
  const mediaItems = group.items.map((entry) =>
    isNetworkSource(entry.source)
      ? MergedMediaItem.network(entry.source)
      : new MergedMediaItem({
          source: entry.source,
          sourceType: MergedMediaSourceType.file,
        }),
  )
  // The deck is keyed by the group's id, so choosing another group mounts a new deck instead of
  // keeping the old position. Its height follows the viewport width at 424 to 318: a width of 360
  // pixels gives 480, limited to the space available.
  return (
    <div
      data-testid="photo-preview-page"
      data-group-id={group.id}
      data-image-index={imageIndex}
      style={{
        position: 'relative',
        height: '100%',
        background: '#000000',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <PhotoEditTopBar
        showBack
        onBack={close}
        onDownload={run((loaded) => loaded.downloadCurrent())}
        onPublish={
          buttons.ownGroup
            ? run((loaded) => loaded.publishCurrent())
            : run((loaded) => loaded.shareCurrent())
        }
        publishLabel={buttons.ownGroup ? null : texts('send')}
        onMore={buttons.ownGroup ? run((loaded) => loaded.openMoreMenu()) : null}
        isBusy={false}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          data-testid="photo-preview-deck"
          style={{
            width: '100%',
            height: 'calc(100vw * 424 / 318)',
            maxHeight: '100%',
            boxSizing: 'border-box',
            padding: '0 2px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Suspense fallback={null}>
            <LazyMergedMediaFoldCard
              key={group.id}
              items={mediaItems}
              initialIndex={imageIndex}
              aspectRatio={0.75}
              maxCardWidth={Number.POSITIVE_INFINITY}
              cornerRadius={16}
              cardColor={0xffffffff}
              placeholderColor={0xffeaeaea}
              fit="cover"
              enablePreview
              enableDrag
              firstLayerOffsetFactor={0.07}
              secondLayerOffsetFactor={0.15}
              topCardShadow={PAGE_DECK_SHADOW}
              backCardShadow={PAGE_DECK_SHADOW}
              bottomSpacing={20}
              onIndexChanged={(index) => {
                // This index selects the item that the bars and the actions work on, so it has to
                // follow the deck.
                if (mounted.current) setImageIndex(index)
              }}
            />
          </Suspense>
        </div>
      </div>
      <div style={{ height: 48, flexShrink: 0 }}>
        <Suspense fallback={null}>
          <LazyGroupWheel
            groups={props.groups}
            selected={group}
            onSelected={(selected) => {
              const index = props.groups.indexOf(selected)
              // An unknown group is ignored, and so is the one already shown; otherwise choosing
              // it again would reset its image index.
              if (index < 0 || index === groupIndex) return
              setGroupIndex(index)
              // Groups differ in length: keeping index 4 in a group of two images would leave no
              // current item.
              setImageIndex(0)
            }}
          />
        </Suspense>
      </div>
      <div style={{ height: 56, flexShrink: 0 }} />
      <PhotoEditBottomBar
        onPrint={buttons.printEnabled ? run((loaded) => loaded.printCurrent()) : null}
        onOrder={buttons.showOrder ? run((loaded) => loaded.orderCurrent()) : null}
        isOrderLoading={false}
        onProject={buttons.showCast ? run((loaded) => loaded.projectCurrent()) : null}
        isProjecting={projecting}
        onSend={
          buttons.ownGroup
            ? run((loaded) => loaded.shareCurrent())
            : run((loaded) => loaded.openCamera())
        }
        sendLabel={buttons.ownGroup ? null : texts('sameStyle')}
        isSending={false}
        canSend={buttons.fourthEnabled}
        isBusy={!buttons.fourthEnabled}
        printEnabled={buttons.printEnabled}
        orderEnabled
        projectEnabled
      />
    </div>
  )
}
