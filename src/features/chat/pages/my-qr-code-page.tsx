/*
 * Shows the user's own friend card as a page and saves it as a picture. One controller, built on
 * the first render, owns the code's data and the loading and saving flags, and the page redraws
 * from its snapshots. The code's cells need both that data and an encoder that loads separately,
 * so the page shows a spinner, a retry button or the card depending on how far the two have come.
 * Saving doesn't capture the DOM: a painter draws the card again from the values of the latest
 * render. Since the controller outlives single renders, its callbacks read changing values through
 * refs.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { retryingLoad } from '../../../platform/async'
import { debugLog } from '../../../platform/log'
import { useMountedLifetime, useOverlay } from '../../../platform/ui'

import { NuboAvatar } from '../../../business/avatar/nubo-avatar'
import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { useAppClipboard } from '../../../hosting/adapters/app-clipboard-scope'
import { assetUrl } from '../../../ui/assets/asset-url'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { EdgeSwipeBack } from '../../../ui/edge-swipe/edge-swipe-back'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import { Toast } from '../../../ui/toast'

import type { FriendQrMatrix, MyQrCodePageAction } from '../core'

import { loadFriendQrEncoder } from './friend-qr-encoder'
import type { FriendQrEncoder } from './friend-qr-encoder'
import { useFriendText } from './friend-texts'
import { MyQrCardColor, MyQrCardLayout, paintQrMatrix } from './my-qr-card-layout'
import type { CardContext } from './my-qr-card-layout'
import { MyQrCodeController } from './my-qr-code-controller'
import type { MyQrCodeApi } from './my-qr-code-controller'
import styles from './my-qr-code-page.module.css'
import { localizedQrMessage } from './qr-message-localization'

export interface MyQrCodePageProps {
  /**
   * Gets the scan action, or null for the close button and the edge swipe. The controller ignores
   * further closes until this promise settles.
   */
  readonly onClose: (action: MyQrCodePageAction | null) => Promise<void>
  /** The friend service; the page's own `createFriendApi()` unless given. Disposed at the end. */
  readonly api?: MyQrCodeApi & { dispose(): void }
}

/** The pixel ratio of the saved card. */
export const SAVED_CARD_SCALE = 3
/** The label before the public ID; it ends with a full-width colon. */
export const TAVIK_ID_LABEL = 'TAVIK ID：'

// The saved picture is painted on a tap: its painter loads with the first save.
const loadCardPainter = retryingLoad(() => import('./my-qr-card-painter'))

/** A picture from the bundle, decoded so a canvas can draw it without being tainted. */
async function decodeAsset(path: string): Promise<ImageBitmap | null> {
  try {
    // An HTTP error still resolves the fetch; its body then fails to decode as a picture, so that
    // case ends in the catch as well.
    const response = await fetch(assetUrl(path))
    return await createImageBitmap(await response.blob())
  } catch {
    return null
  }
}

/** "business-my-qr": the user's own friend card, its code, and saving it to the album. */
export function MyQrCodePage(props: MyQrCodePageProps): ReactNode {
  const services = AppBusinessScope.use()
  const overlay = useOverlay()
  const l10n = useAppLocalizations()
  const text = useFriendText()
  const clipboard = useAppClipboard()
  // Read by the controller after each await to decide whether it may still change state or show a
  // toast.
  const shown = useRef({ mounted: true })
  const card = useRef<HTMLDivElement>(null)
  // Holds the text function of the latest render, so a failed save is reported in the language
  // active at that moment and not the one at mount.
  const saveFailed = useRef(text)
  saveFailed.current = text
  // Refreshed on each render for the same reason: the controller's callbacks are made once, yet
  // must use the current messages and the current onClose.
  const latest = useRef({ l10n, props })
  latest.current = { l10n, props }

  const profile = services.account.userDetail
  // Trimming only decides whether the name counts as blank. A name of two spaces becomes '' and
  // gets the fallback below, while " Ann " keeps its spaces.
  const nickname = profile?.nickname.trim() ? profile.nickname : ''
  // The Chinese text doubles as the lookup key: it stays as it is with Chinese messages and
  // becomes "Tavik User" otherwise.
  const shownName = nickname !== '' ? nickname : localizedQrMessage('Tavik 用户', l10n)
  const avatarUrl = profile?.avatarUrl ?? ''

  // The state initializer keeps one service and one controller for the life of the page. A
  // different `api` prop on a later render is therefore not picked up.
  const [parts] = useState(() => {
    const api = props.api ?? (services.createFriendApi() as MyQrCodeApi & { dispose(): void })
    const controller: MyQrCodeController = new MyQrCodeController(api, {
      isShown: () => shown.current.mounted,
      media: () => {
        // The controller asks for the port before it sets its saving flag, so this throw leaves
        // the save button enabled and rejects savePass itself, without the failure toast.
        if (services.media === null) throw new AppCapabilityException('MEDIA_NOT_CONFIGURED')
        return services.media
      },
      // This closure keeps the first render's renderSavedCard, which is why that function takes
      // the name, avatar and cells from the `drawn` ref and not from its own scope.
      renderCard: () => (card.current === null ? null : renderSavedCard()),
      writeClipboard: (value) => clipboard.writeText(value),
      showSuccess: (message) =>
        Toast.showSuccess(overlay, localizedQrMessage(message, latest.current.l10n)),
      showError: ([zh, en]) => Toast.showError(overlay, saveFailed.current(zh, en)),
      onClose: (action) => latest.current.props.onClose(action),
      log: debugLog,
    })
    return { api, controller }
  })
  const { controller } = parts
  useMountedLifetime(
    () => {
      // Must come before start, since a load that finds the page not shown drops its result and
      // leaves the loading flag set.
      shown.current.mounted = true
      controller.start()
    },
    () => {
      // Cleared before the disposals, so a request or save still under way finds the page gone and
      // leaves the controller's state and the toasts alone.
      shown.current.mounted = false
      controller.dispose()
      parts.api.dispose()
    },
  )
  // React compares snapshots by identity, so getSnapshot has to return the same object until
  // something changes.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  // The encoder loads beside the code's request; until it is here the code shows as loading.
  const [encoder, setEncoder] = useState<{ encode: FriendQrEncoder } | 'loading' | 'failed'>(
    'loading',
  )
  // Runs again when a retry sets the state back to 'loading'; in the other two states there is
  // nothing to fetch.
  useEffect(() => {
    if (encoder !== 'loading') return
    let live = true
    loadFriendQrEncoder().then(
      (encode) => {
        // Wrapped in an object because React would take a bare function for a state updater and
        // call it.
        if (live) setEncoder({ encode })
      },
      () => {
        if (live) setEncoder('failed')
      },
    )
    return () => {
      // An answer that arrives after unmounting, or after the state has moved on, is ignored.
      live = false
    }
  }, [encoder])
  // Encodes again only for new data or a new encoder, not when the saving flag redraws the page.
  // The string test covers both 'loading' and 'failed'.
  const matrix = useMemo(
    () =>
      state.data === null || typeof encoder === 'string'
        ? null
        : encoder.encode(state.data.qrContent),
    [state.data, encoder],
  )
  // What the last render put on the screen, so the saved picture carries the same name, avatar and
  // cells.
  const drawn = useRef({ name: shownName, avatarUrl, matrix })
  drawn.current = { name: shownName, avatarUrl, matrix }

  async function renderSavedCard(): Promise<Uint8Array> {
    const { name, avatarUrl: url, matrix: cells } = drawn.current
    const data = controller.getSnapshot().data
    // Empty bytes are the signal for "no picture": savePass turns a length of 0 into its own error
    // and shows the failure toast.
    if (cells === null || data === null) return new Uint8Array()
    // The saved picture's painter loads while the pictures it draws are read.
    const painting = loadCardPainter()
    // Marks a failed import as handled while the pictures are still loading, which avoids an
    // unhandled rejection. The await further down still receives the failure.
    painting.catch(() => undefined)
    // Both loaders answer null instead of rejecting, so once this settles each bitmap is in hand
    // and can be released below.
    const [avatar, copyIcon] = await Promise.all([
      loadAvatar(url),
      decodeAsset('assets/icons/copy.svg'),
    ])
    try {
      const { renderMyQrCardPng } = await painting
      return await renderMyQrCardPng(
        {
          nickname: name,
          tavikId: data.tavikId,
          idLabel: TAVIK_ID_LABEL,
          matrix: cells,
          avatar: avatar?.bitmap ?? null,
          copyIcon,
        },
        SAVED_CARD_SCALE,
      )
    } finally {
      // Bitmaps hold decoded pixels until closed, so they are released even when the painter fails
      // to load or to draw.
      avatar?.dispose()
      copyIcon?.close()
    }
  }

  async function loadAvatar(
    url: string,
  ): Promise<{ bitmap: ImageBitmap | null; dispose(): void } | null> {
    const images = services.images
    if (url !== '' && images !== null) {
      try {
        // Asks for the pixels the saved card needs, three times the avatar's size on the screen.
        const size = MyQrCardLayout.AVATAR_SIZE * SAVED_CARD_SCALE
        // The await matters: a bare return would let a failed load skip this catch and reach the
        // caller instead of the placeholder.
        return await images.provider(url, { maxWidth: size, maxHeight: size }).load()
      } catch {
        // The placeholder stands in, as on the screen.
      }
    }
    const bitmap = await decodeAsset('assets/images/logo_avatar.jpg')
    // Gives the placeholder the same shape as a loaded avatar, so the caller releases either one
    // through dispose.
    return bitmap === null ? null : { bitmap, dispose: () => bitmap.close() }
  }

  let content: ReactNode
  // Data that is already here keeps the card visible during a reload; only a missing code or an
  // encoder still on its way brings the spinner.
  if ((state.data === null && state.loading) || (state.data !== null && encoder === 'loading')) {
    content = (
      <div className={styles.center} data-testid="my-qr-loading">
        <AppLoadingIndicator size={28} strokeWidth={2} color={0xffffffff} />
      </div>
    )
  } else if (state.data === null || matrix === null) {
    // Reached when the request failed or the cells could not be made. If only the encoder failed,
    // errorMessage is null and the default text is used.
    content = (
      <div className={styles.center}>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            // A retry always requests the code again, but restarts the encoder only if that is
            // what failed; a loaded one is kept.
            if (encoder === 'failed') setEncoder('loading')
            void controller.load()
          }}
        >
          {localizedQrMessage(state.errorMessage ?? '二维码加载失败，请点击重试', l10n)}
        </button>
      </div>
    )
  } else {
    // The card's ref is set only in this branch, so a save attempted in the other states gets null
    // from renderCard.
    content = (
      <div className={styles.content}>
        <div
          ref={card}
          className={styles.card}
          data-testid="my-qr-card"
          style={{ width: MyQrCardLayout.WIDTH, height: MyQrCardLayout.HEIGHT }}
        >
          <div className={styles.avatar} style={{ top: MyQrCardLayout.AVATAR_TOP }}>
            <NuboAvatar size={MyQrCardLayout.AVATAR_SIZE} imageUrl={avatarUrl} />
          </div>
          <div
            className={styles.nickname}
            data-testid="my-qr-nickname"
            style={{ top: MyQrCardLayout.NICKNAME_TOP }}
          >
            {shownName}
          </div>
          <button
            type="button"
            className={styles.chip}
            data-testid="my-qr-id"
            style={{ top: MyQrCardLayout.CHIP_TOP, height: MyQrCardLayout.CHIP_HEIGHT }}
            onClick={() => void controller.copyTavikId().catch(() => undefined)}
          >
            <span className={styles.chipLabel}>{TAVIK_ID_LABEL}</span>
            <strong>{state.data.tavikId}</strong>
            <img src={assetUrl('assets/icons/copy.svg')} alt="" />
          </button>
          <div className={styles.dashes} style={{ top: MyQrCardLayout.NOTCH_TOP }} />
          {[0, MyQrCardLayout.WIDTH].map((left) => (
            <span
              key={left}
              className={styles.notch}
              style={{
                left: left - MyQrCardLayout.NOTCH_SIZE / 2,
                top: MyQrCardLayout.NOTCH_TOP - MyQrCardLayout.NOTCH_SIZE / 2,
                width: MyQrCardLayout.NOTCH_SIZE,
                height: MyQrCardLayout.NOTCH_SIZE,
                background: MyQrCardColor.PAGE,
              }}
            />
          ))}
          <div
            className={styles.box}
            style={{
              top: MyQrCardLayout.BOX_TOP,
              width: MyQrCardLayout.BOX_SIZE,
              height: MyQrCardLayout.BOX_SIZE,
              padding: MyQrCardLayout.BOX_MARGIN,
            }}
          >
            <QrCanvas matrix={matrix} />
          </div>
        </div>
        <div className={styles.actions}>
          <button type="button" onClick={() => void controller.scan()}>
            {text('扫一扫', 'Scan')}
          </button>
          <span className={styles.divider} />
          <button
            type="button"
            disabled={state.saving}
            onClick={() => void controller.savePass().catch(() => undefined)}
          >
            {state.saving ? text('保存中...', 'Saving...') : text('保存图片', 'Save Image')}
          </button>
        </div>
      </div>
    )
  }

  return (
    <EdgeSwipeBack onBack={() => void controller.close()}>
      <div className={styles.page} data-testid="my-qr-page">
        <button
          type="button"
          className={styles.close}
          aria-label="close"
          onClick={() => void controller.close()}
        >
          <img src={assetUrl('assets/icons/invite-close.svg')} alt="" />
        </button>
        {content}
      </div>
    </EdgeSwipeBack>
  )
}

/** The code's cells on a canvas of 180 logical pixels, at the screen's pixel ratio. */
function QrCanvas({ matrix }: { readonly matrix: FriendQrMatrix }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null)
  // Rounded to a whole number of at least 1: 1.5 becomes 2 and 0.8 becomes 1. At 2, the 180
  // logical pixels are backed by 360 canvas pixels.
  const ratio = typeof window === 'undefined' ? 1 : Math.max(1, Math.round(window.devicePixelRatio))
  const side = MyQrCardLayout.QR_SIDE * ratio
  // Paints before the browser shows the frame, so no blank code flashes up. A new `side` resizes
  // the canvas, which clears it, so it must trigger a repaint too.
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d') as CardContext | null | undefined
    if (context) paintQrMatrix(context, matrix, 0, 0, side)
  }, [matrix, side])
  return (
    <canvas
      ref={canvas}
      data-testid="my-qr-code"
      width={side}
      height={side}
      style={{ width: MyQrCardLayout.QR_SIDE, height: MyQrCardLayout.QR_SIDE, display: 'block' }}
    />
  )
}
