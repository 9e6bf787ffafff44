/*
 * Draws the post composer and connects its controller to the page's services. The page builds one
 * controller while first rendering, starts it and redraws from its snapshot; the buttons, the text
 * area and the deck report back through controller methods and hold no post data themselves.
 * Everything the controller needs from outside, such as pickers, warnings, the leave question and
 * frames, is handed over as callbacks in `createController`. Many of those callbacks import their
 * code when called, so the first call waits for a load.
 */
import { Suspense, lazy, useRef, useState } from 'react'
import type { ReactNode, RefObject } from 'react'

import { retryingLoad, systemTimers } from '../../../platform/async'
import type { Timers } from '../../../platform/async'
import { documentAppLifecycle } from '../../../platform/lifecycle'
import type { AppLifecycle } from '../../../platform/lifecycle'
import {
  navigatorOf,
  surfaceAnimationClock,
  useListenable,
  useOverlay,
  usePageContext,
  useStartedController,
  useWillPop,
} from '../../../platform/ui'
import type { FrameScheduler, PageContext } from '../../../platform/ui'

import { BusinessScopeErrorCode } from '../../../business/page-scope/business-scope-error-code'
import { readPageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { assetUrl } from '../../../ui/assets'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { localizationsOf } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'

import type { CommunityPublishAsset } from '../../community/core'
import type { CommunityComposerExit } from '../core/community-compose-request'

import {
  COUNT_BADGE_MIN_ASSETS,
  CommunityPublishPageController,
  CommunityPublishText,
} from './community-publish-page-controller'
import type { CommunityPublishPageSnapshot } from './community-publish-page-controller'
import styles from './community-publish-page.module.css'

// A refused tap's warning and the leave confirmation load their texts as they show.
const notices = retryingLoad(() => import('./community-publish-notices'))
// The deck's cards load after the page's first frame, with the fold card.
const LazyDeckCard = lazy(() =>
  import('./composer-deck-card').then((loaded) => ({ default: loaded.ComposerDeckCard })),
)
// The custom-order row shows only once the templates' answers allow it.
const LazyCustomizableRow = lazy(() =>
  import('./composer-customizable-row').then((loaded) => ({
    default: loaded.ComposerCustomizableRow,
  })),
)

/** The height of the media deck, logical pixels. */
export const COMPOSER_DECK_HEIGHT = 240

/**
 * Only `renderVideoPreview` is read on every render. The other props go to the controller when it
 * is created, so passing new assets or a new `onClose` to a mounted page changes nothing; a fresh
 * start needs a new mount.
 */
export interface CommunityPublishPageProps {
  readonly assets: readonly CommunityPublishAsset[]
  /** Closes the page surface with how the page was left; may fail. */
  readonly onClose: (exit: CommunityComposerExit) => Promise<unknown>
  readonly initiallyPreparingImages: boolean
  /** Draws a video post's video (its local file, metadata and cover); nothing when left out. */
  readonly renderVideoPreview?: (asset: CommunityPublishAsset) => ReactNode
  /** The app's lifecycle; the web view's unless given. */
  readonly lifecycle?: AppLifecycle
  /** The page's frames; the surface's unless given. */
  readonly frames?: FrameScheduler
  /**
   * The page's timers, also used while images are warmed; the system's unless given.
   */
  readonly timers?: Timers
}

/**
 * One text in two languages: Chinese at index 0, the other language at index 1.
 */
type Pair = readonly [string, string]

/**
 * The post composer: the chosen media as a deck (or a video post's video), the add tile, the
 * text, the custom-order switch where the works allow it and the publish button, which hands the
 * post to the publish owner and leaves once it accepted. Back asks before leaving. Fails at start
 * with "PUBLISHING_NOT_CONFIGURED" or "MEDIA_NOT_CONFIGURED" when the page lacks those services.
 */
export function CommunityPublishPage(props: CommunityPublishPageProps): ReactNode {
  const context = usePageContext()
  const overlay = useOverlay()
  // Shared by three users: the text area that fills it, the page's pointer handler, and the
  // controller's `dropFocus`.
  const field = useRef<HTMLTextAreaElement>(null)
  // Without localizations the page speaks Chinese. The name must be exactly 'zh'; one such as
  // 'zh_TW' would pick the second text.
  const chinese = (localizationsOf(context)?.localeName ?? 'zh') === 'zh'
  // The initializer runs on mount and not on later renders, so the controller and the language it
  // captured last as long as the page. A missing service throws here, during rendering, where an
  // error boundary can catch it.
  const [page] = useState(() => createController(context, props, chinese, field, overlay))
  useStartedController(page)
  // Refuses the pop itself and lets the controller ask. If the user confirms, the page is closed
  // through `onClose`, the same way as with the back button.
  useWillPop(() => {
    void page.requestLeave()
    return false
  })
  const state = useListenable(page)
  const say = (pair: Pair) => pair[chinese ? 0 : 1]

  return (
    <div
      className={styles.page}
      data-video={state.isVideo}
      data-testid="community-publish-page"
      onPointerDown={(event) => {
        // A press anywhere outside the text area, buttons included, ends editing.
        if (event.target !== field.current) field.current?.blur()
      }}
    >
      <div className={styles.header}>
        <button
          type="button"
          className={styles.back}
          title={say(CommunityPublishText.BACK)}
          aria-label={say(CommunityPublishText.BACK)}
          data-testid="community-publish-back"
          onClick={() => void page.requestLeave()}
        >
          <img src={assetUrl('assets/icons/home_left_button.svg')} alt="" />
        </button>
        {state.isVideo ? (
          <span className={styles.title}>{say(CommunityPublishText.TITLE)}</span>
        ) : null}
      </div>
      <div className={styles.scroll}>
        <MediaDeck
          state={state}
          page={page}
          say={say}
          chinese={chinese}
          renderVideoPreview={props.renderVideoPreview}
        />
        {state.isVideo ? null : (
          <button
            type="button"
            className={styles.addTile}
            data-disabled={!state.canAdd}
            aria-disabled={!state.canAdd}
            data-testid="community-publish-add"
            onClick={() => {
              // `aria-disabled` only announces the state and the button still receives clicks, so
              // the handler has to check for itself.
              if (state.canAdd) void page.openImagePicker()
            }}
          >
            <DashedOutline />
            <img src={assetUrl('assets/icons/community_publish_add.svg')} alt="" />
            <span>{say(CommunityPublishText.ADD_IMAGE)}</span>
          </button>
        )}
        <ComposerText field={field} page={page} text={state.text} say={say} />
        {state.supportsCustomization ? (
          <Suspense fallback={null}>
            <LazyCustomizableRow
              checked={state.isCustomizable}
              chinese={chinese}
              onToggle={() => page.setCustomizable(!state.isCustomizable)}
            />
          </Suspense>
        ) : null}
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.publish}
          data-disabled={!state.canPublish}
          aria-disabled={!state.canPublish}
          data-testid="community-publish-submit"
          onClick={() => {
            // Checks the last drawn snapshot; `publish` then tests the controller's live flags,
            // which covers a tap that lands before the next redraw.
            if (state.canPublish) void page.publish()
          }}
        >
          {say(CommunityPublishText.PUBLISH)}
        </button>
      </div>
    </div>
  )
}

/**
 * Builds the controller from the page's services and the first render's props. Both service checks
 * come before anything else is set up; when both services are missing, the publishing code is the
 * one thrown.
 */
function createController(
  context: PageContext,
  props: CommunityPublishPageProps,
  chinese: boolean,
  field: RefObject<HTMLTextAreaElement | null>,
  overlay: ReturnType<typeof useOverlay>,
): CommunityPublishPageController {
  const services = readPageServices(context)
  const publishing = services.publishStarter
  if (publishing === null) {
    throw new AppCapabilityException(BusinessScopeErrorCode.PUBLISHING_NOT_CONFIGURED)
  }
  // Media is only checked for presence here and isn't passed on to the controller.
  if (services.media === null) {
    throw new AppCapabilityException(BusinessScopeErrorCode.MEDIA_NOT_CONFIGURED)
  }
  // The sheets and pickers, and giving album media back, load with their first use.
  const pages = retryingLoad(() =>
    import('../ports/community-publishing-pages').then((loaded) =>
      loaded.readCommunityPublishingPages(context),
    ),
  )
  const frames = props.frames ?? surfaceAnimationClock().frames
  const timers = props.timers ?? systemTimers
  return new CommunityPublishPageController({
    initialAssets: props.assets,
    initiallyPreparingImages: props.initiallyPreparingImages,
    close: props.onClose,
    publishing,
    account: services.account,
    // Passed as a factory, so no template API exists until the controller asks for one.
    createTemplateApi: () => services.createCameraTemplateApi(),
    pickers: {
      // Each of these waits for the one shared load and then adds the page context, which the
      // controller's picker calls leave out.
      showPublishSourceSheet: async () =>
        (await pages()).showPublishSourceSheet(context, { includeCamera: false }),
      pickAlbumImages: async (maxCount, options) =>
        (await pages()).pickAlbumImages(context, maxCount, options),
      showDailyImagePicker: async (maxCount, options) =>
        (await pages()).showDailyImagePicker(context, maxCount, options),
      releaseAlbumAssets: async (assets) => (await pages()).releaseAlbumAssets(context, assets),
    },
    lifecycle: props.lifecycle ?? documentAppLifecycle(),
    timers,
    // Confirmed leaving goes through this, so a test with its own frame scheduler must advance a
    // frame before the page closes.
    afterFrame: (callback) => void frames.afterNextFrame(callback),
    // Warming runs after the first frame, so its code loads then.
    precache: (asset) =>
      import('./precache-composer-asset').then((loaded) =>
        loaded.precacheComposerAsset(context, asset, timers),
      ),
    // Returns at once; the toast follows when the texts have loaded, so callers can't wait for it.
    showWarning: (warning) =>
      void notices().then((loaded) =>
        Toast.showWarning(overlay, loaded.composerWarningText(warning, chinese)),
      ),
    confirmLeave: async () => {
      const navigator = navigatorOf(context)
      // Without a navigator there is nowhere to show the dialog. The `undefined` answer counts as
      // not confirmed, so the page stays open.
      if (navigator == null) return undefined
      // Loads the dialog and its texts side by side, so the first question waits for the slower
      // load and not for both in a row.
      const [{ showConfirmDialog }, loaded] = await Promise.all([
        import('../../../ui/dialogs/confirm-dialog'),
        notices(),
      ])
      return showConfirmDialog(navigator, loaded.composerLeaveTexts(chinese))
    },
    // Not awaited, so recording a click doesn't hold up the post.
    recordPostClick: () =>
      void import('./record-publish-click').then((loaded) => loaded.recordPublishClick()),
    // The ref is null while the text area isn't mounted, in which case nothing happens.
    dropFocus: () => field.current?.blur(),
  })
}

/**
 * Shows one of three things: the video preview for a video post, the card deck for other chosen
 * media, or nothing when the post is empty. The frame keeps its fixed height in each case, so the
 * layout below doesn't jump while the cards load.
 */
function MediaDeck(props: {
  readonly state: CommunityPublishPageSnapshot
  readonly page: CommunityPublishPageController
  readonly say: (pair: Pair) => string
  readonly chinese: boolean
  readonly renderVideoPreview: ((asset: CommunityPublishAsset) => ReactNode) | undefined
}): ReactNode {
  const { state, page, say } = props
  const video = state.isVideo ? state.assets.find((asset) => asset.metadata.isVideo) : undefined
  let content: ReactNode = null
  if (video !== undefined) {
    // Without a renderer the deck stays empty; a video post doesn't fall back to the cards.
    content = props.renderVideoPreview?.(video) ?? null
  } else if (state.assets.length > 0) {
    // Cards are 240 - 40 = 200 high, which leaves 40 of the deck's height around them. `onDelete`
    // is null while removal isn't allowed, so the deck gets no handler to call.
    content = (
      <Suspense fallback={null}>
        <LazyDeckCard
          assets={state.assets}
          identityKey={state.identityKey}
          deckIndex={state.deckIndex}
          cardHeight={COMPOSER_DECK_HEIGHT - 40}
          onIndexChanged={(index) => page.setDeckIndex(index)}
          onDelete={state.canRemove ? (index) => page.removeAssetAt(index) : null}
        />
      </Suspense>
    )
  }
  // The badge needs an image post with at least `COUNT_BADGE_MIN_ASSETS` items; four images read
  // "共4张" in Chinese.
  const count = state.assets.length
  // The preparing layer is added after the content rather than replacing it, so cards already
  // chosen stay mounted meanwhile.
  return (
    <div
      className={styles.deck}
      style={{ height: COMPOSER_DECK_HEIGHT }}
      data-testid="community-publish-deck"
      data-count={count}
    >
      {content}
      {!state.isVideo && count >= COUNT_BADGE_MIN_ASSETS ? (
        <span className={styles.countBadge} data-testid="community-publish-count">
          {props.chinese ? `共${count}张` : `${count} images`}
        </span>
      ) : null}
      {state.preparing ? (
        <div className={styles.preparing} data-testid="community-publish-preparing">
          <AppLoadingIndicator size={24} strokeWidth={2} color={0xffffffff} />
          <span>{say(CommunityPublishText.PREPARING)}</span>
        </div>
      ) : null}
    </div>
  )
}

/** Dashes of 4 every 7 around a rectangle with corners of 8, in mid grey. */
function DashedOutline(): ReactNode {
  // The half-pixel offset and the size reduced by 1px keep the 1px stroke inside the svg: at a
  // width of 100 the rectangle runs from 0.5 to 99.5, and its stroke covers 0 to 100.
  return (
    <svg className={styles.outline} aria-hidden="true">
      <rect
        x="0.5"
        y="0.5"
        style={{ width: 'calc(100% - 1px)', height: 'calc(100% - 1px)' }}
        rx="8"
        ry="8"
        fill="none"
        stroke="#8e8e93"
        strokeWidth="1"
        strokeDasharray="4 3"
      />
    </svg>
  )
}

/**
 * The controller owns the text: each edit goes to `setText`, and what the area shows is the `text`
 * prop from the next snapshot.
 */
function ComposerText(props: {
  readonly field: RefObject<HTMLTextAreaElement | null>
  readonly page: CommunityPublishPageController
  readonly text: string
  readonly say: (pair: Pair) => string
}): ReactNode {
  const { page } = props
  // A ref and not state, because the change handler must see the new value at once and nothing
  // drawn depends on it.
  const composing = useRef(false)
  return (
    <textarea
      ref={props.field}
      className={styles.text}
      rows={4}
      value={props.text}
      placeholder={props.say(CommunityPublishText.HINT)}
      enterKeyHint="done"
      data-testid="community-publish-text"
      onChange={(event) =>
        page.setText(event.currentTarget.value, { composing: composing.current })
      }
      onCompositionStart={() => {
        composing.current = true
      }}
      onCompositionEnd={(event) => {
        // Cleared first, then the final text is sent without the composing mark. This reports the
        // finished text as settled even when no change event follows the end of the composition.
        composing.current = false
        page.setText(event.currentTarget.value)
      }}
      onKeyDown={(event) => {
        // The keyboard's done key ends editing rather than adding a line.
        if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
          // Shift+Enter still adds a line, and an Enter that confirms an input method's candidate
          // is left alone by the `isComposing` check.
          event.preventDefault()
          event.currentTarget.blur()
        }
      }}
    />
  )
}
