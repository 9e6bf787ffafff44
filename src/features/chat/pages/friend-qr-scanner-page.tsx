import { useEffect, useRef, useState, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { documentAppLifecycle } from '../../../platform/lifecycle'
import type { AppLifecycle } from '../../../platform/lifecycle'
import { debugLog } from '../../../platform/log'
import { useMountedLifetime } from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { offersConfirmation } from '../../../hosting/camera/app-camera-lease'
import type { AppCameraLease } from '../../../hosting/camera/app-camera-lease'
import { assetUrl } from '../../../ui/assets/asset-url'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { EdgeSwipeBack } from '../../../ui/edge-swipe/edge-swipe-back'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'

import { FriendQrScannerMachine, ScannerStatusText } from '../core'
import type {
  FriendQrCamera,
  FriendScanLookup,
  FriendScanResult,
  ScannerCameraLease,
  ScannerCameraResources,
} from '../core'

import styles from './friend-qr-scanner-page.module.css'
import { useFriendText } from './friend-texts'
import { localizedQrMessage } from './qr-message-localization'
import { WebFriendQrCamera } from './web-friend-qr-camera'

/** The camera resources the page is given: the host's, or a test's. */
export interface FriendQrCameraResources extends Omit<ScannerCameraResources, 'acquire'> {
  acquire(): Promise<AppCameraLease | ScannerCameraLease>
}

export interface FriendQrScannerPageProps {
  readonly cameraResources: FriendQrCameraResources
  readonly onResult: (result: FriendScanResult | null) => Promise<void>
  readonly onShowMyCode: () => Promise<unknown>
  /** The friend service; the page's own `createFriendApi()` unless given. Disposed at the end. */
  readonly api?: { scanQrCode(tavikId: string): Promise<FriendScanLookup>; dispose(): void }
  /** The camera; the web view's back camera unless given. */
  readonly camera?: FriendQrCamera
  readonly lifecycle?: AppLifecycle
}

/** The side of the square scan frame for a layout width: width − 64, within 260 to 320. */
export function scannerFrameSide(width: number): number {
  return Math.min(320, Math.max(260, width - 64))
}

/** The frame's top edge below the top of the page. */
export const SCANNER_FRAME_TOP = 200

/** A host lease as the scanner holds it: released once, and told when the preview started. */
function scannerLease(lease: AppCameraLease | ScannerCameraLease): ScannerCameraLease {
  if ('isReleased' in lease && 'confirmStarted' in lease) return lease
  let released = false
  return {
    get isReleased() {
      return released
    },
    confirmStarted: () =>
      offersConfirmation(lease) ? lease.confirmStarted() : Promise.resolve(undefined),
    release: () => {
      released = true
      lease.release()
    },
  }
}

/**
 * "business-scanner": scans a friend's code with the back camera, or reads one from an album
 * photo, and hands back whom it names. The camera runs only under a host camera lease.
 */
export function FriendQrScannerPage(props: FriendQrScannerPageProps): ReactNode {
  const services = AppBusinessScope.use()
  const l10n = useAppLocalizations()
  const text = useFriendText()
  const video = useRef<HTMLVideoElement>(null)
  const shown = useRef({ mounted: true })
  const latest = useRef(props)
  latest.current = props

  const [parts] = useState(() => {
    const api = props.api ?? (services.createFriendApi() as NonNullable<typeof props.api>)
    let machine: FriendQrScannerMachine | null = null
    const camera =
      props.camera ??
      new WebFriendQrCamera({
        video: () => video.current,
        onDetect: (codes) => void machine?.handleCapture(codes),
        readFile: (path) => {
          if (services.media === null) throw new AppCapabilityException('MEDIA_NOT_CONFIGURED')
          return services.media.fileSystem.readFile(path)
        },
      })
    const resources = props.cameraResources
    machine = new FriendQrScannerMachine({
      camera,
      resources: {
        sessionEvents: resources.sessionEvents,
        acquire: async () => scannerLease(await resources.acquire()),
      },
      lifecycle: props.lifecycle ?? documentAppLifecycle(),
      lookup: (tavikId) => api.scanQrCode(tavikId),
      onResult: (result) => latest.current.onResult(result),
      onShowMyCode: () => latest.current.onShowMyCode(),
      album: () => {
        const media = services.media
        if (media === null) throw new AppCapabilityException('MEDIA_NOT_CONFIGURED')
        return { pickPhoto: async () => (await media.pickImages())[0]?.path ?? null }
      },
      isMounted: () => shown.current.mounted,
      log: debugLog,
    })
    return { api, machine }
  })
  const { machine } = parts
  useMountedLifetime(
    () => {
      shown.current.mounted = true
      machine.start()
    },
    () => {
      shown.current.mounted = false
      machine.dispose()
      parts.api.dispose()
    },
  )
  // After the first frame, so the camera starts only on a page that is shown.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void machine.firstFrame())
    return () => cancelAnimationFrame(frame)
  }, [machine])
  const state = useSyncExternalStore(machine.subscribe, machine.getSnapshot)

  const [width, setWidth] = useState(() =>
    typeof window === 'undefined' ? 360 : window.innerWidth,
  )
  useEffect(() => {
    const resize = () => setWidth(window.innerWidth)
    window.addEventListener('resize', resize)
    return () => window.removeEventListener('resize', resize)
  }, [])
  const side = scannerFrameSide(width)
  const status = state.statusMessage
  const statusText =
    status === ScannerStatusText.OPERATION_FAILED
      ? text('操作失败，请稍后重试', 'Operation failed. Please try again later.')
      : localizedQrMessage(status ?? ScannerStatusText.HINT, l10n)
  const run = (work: () => Promise<void>) =>
    void work().catch((error: unknown) =>
      debugLog(
        `[FriendQrScanner] action failed code=${(error as { code?: unknown })?.code ?? 'UNKNOWN'}`,
      ),
    )

  return (
    <EdgeSwipeBack onBack={() => void machine.close()}>
      <div className={styles.page} data-testid="friend-scanner-page">
        <video ref={video} className={styles.preview} muted playsInline autoPlay />
        <div
          className={styles.frame}
          data-testid="friend-scanner-frame"
          style={{ width: side, height: side, top: SCANNER_FRAME_TOP }}
        >
          {(['topLeft', 'topRight', 'bottomLeft', 'bottomRight'] as const).map((corner) => (
            <span key={corner} className={`${styles.corner} ${styles[corner]}`} />
          ))}
          <span className={styles.line} style={{ ['--travel' as string]: `${side}px` }} />
          {state.resolving && (
            <span className={styles.busy} data-testid="friend-scanner-busy">
              <AppLoadingIndicator size={32} strokeWidth={3} color={0xffffffff} />
            </span>
          )}
        </div>
        <button
          type="button"
          className={styles.back}
          aria-label={localizedQrMessage('关闭扫一扫', l10n)}
          onClick={() => void machine.close()}
        >
          <img src={assetUrl('assets/icons/friend_scan_back.svg')} alt="" />
        </button>
        <div className={styles.title}>{text('扫一扫', 'Scan')}</div>
        <button
          type="button"
          className={`${styles.status} ${status === null ? '' : styles.alert}`}
          data-testid="friend-scanner-status"
          style={{ top: SCANNER_FRAME_TOP + side + 40 }}
          disabled={!state.cameraFailed}
          onClick={() => void machine.tapStatus()}
        >
          {statusText}
        </button>
        <div className={styles.actions}>
          <button type="button" onClick={() => run(() => machine.pickFromGallery())}>
            <span className={styles.actionIcon}>
              <img src={assetUrl('assets/icons/friend_scan_gallery.svg')} alt="" />
            </span>
            {localizedQrMessage('相册', l10n)}
          </button>
          <button type="button" onClick={() => run(() => machine.openMyQrCode())}>
            <span className={styles.actionIcon}>
              <img src={assetUrl('assets/icons/friend_scan_my_qr.svg')} alt="" />
            </span>
            {localizedQrMessage('我的码', l10n)}
          </button>
        </div>
      </div>
    </EdgeSwipeBack>
  )
}
