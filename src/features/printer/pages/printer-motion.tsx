import { useEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { useListenable } from '../../../platform/ui/use-listenable'
import { PrintFeedReveal } from '../../../ui/device-visuals/print-feed-reveal'
import { assetUrl } from '../../../ui/assets/asset-url'
import { useElementSize } from '../../../ui/layout/use-element-size'
import type { R48JobPhase } from '../core/r48-print-job-machine'

import { LinearTween } from './linear-tween'
import type { PrinterMotionFile } from './printer-motion-file'
import type { PrinterText } from './printer-text'
import styles from './printer-page.module.css'

/** The printer animation of the print job page. */
export const PRINTER_MOTION_ASSET = 'assets/lottie/ding.json'

/** The animation's design canvas and where the paper leaves the printer's slot on it. */
export const MOTION_DESIGN = {
  width: 375,
  height: 826,
  slotLeft: 46,
  slotTop: 183,
  slotWidth: 285.94,
}

const EJECT_MS = 800
const ESTIMATE_START_MS = 5000
const ESTIMATE_STEP_MS = 1000
const ESTIMATE_MAX = 0.3

export interface PrinterMotionProps {
  /** A URL of the photo being printed, or null before it was found. */
  readonly imageUrl: string | null
  /** 0..100. */
  readonly progress: number
  readonly reportedProgress: boolean
  readonly phase: R48JobPhase
  readonly t: PrinterText
  /** Where the animation file is read from; the bundled one by default. */
  readonly loadMotion?: () => Promise<PrinterMotionFile>
}

function loadBundledMotion(): Promise<PrinterMotionFile> {
  // The file's reader comes beside the file itself, after the page's first frame.
  const reader = import('./printer-motion-file')
  // A reader that failed to load fails the file below, when it is read; not before.
  reader.catch(() => undefined)
  return fetch(assetUrl(PRINTER_MOTION_ASSET))
    .then((response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`)
      return response.json() as Promise<unknown>
    })
    .then(async (json) => (await reader).readMotionFile(json))
}

/** The preview's duration to `target` from `value`, milliseconds. */
export function previewDurationMs(
  difference: number,
  phase: R48JobPhase,
  catchUp: boolean,
  reportedProgress: boolean,
): number {
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))
  if (phase === 'succeeded') return clamp(Math.round(difference * 3000), 300, 1500)
  if (catchUp) return clamp(Math.round(difference * 5000), 800, 2500)
  if (reportedProgress) return clamp(Math.round((difference / 0.08) * 1000), 400, 8000)
  return 900
}

/**
 * The printer with the photo coming out of its slot: the photo follows the printer's progress,
 * creeps to 30 % at 1 % a second after 5 s of printing while the printer reports none, and is
 * pushed out once the print succeeded.
 */
export function PrinterMotion(props: PrinterMotionProps): ReactNode {
  const { imageUrl, progress, reportedProgress, phase } = props
  const [motion, setMotion] = useState<PrinterMotionFile | 'failed' | null>(null)
  const [controllers] = useState(() => {
    return { preview: new LinearTween(), eject: new LinearTween() }
  })
  const [estimate, setEstimate] = useState(0)
  const catchUp = useRef(false)
  const previousReported = useRef(reportedProgress)
  const phaseRef = useRef(phase)
  const loadMotion = props.loadMotion ?? loadBundledMotion

  useEffect(() => {
    let live = true
    loadMotion().then(
      (file) => live && setMotion(file),
      () => live && setMotion('failed'),
    )
    return () => {
      live = false
    }
    // The file is read once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Stopped, not disposed: a view hidden and shown again runs its effects again.
  useEffect(
    () => () => {
      controllers.preview.stop()
      controllers.eject.stop()
    },
    [controllers],
  )

  // A new photo starts from the top.
  useEffect(() => {
    controllers.preview.value = 0
    controllers.eject.value = 0
    catchUp.current = false
    setEstimate(0)
  }, [controllers, imageUrl])

  // Progress reported at last catches up quicker.
  useEffect(() => {
    if (!previousReported.current && reportedProgress) catchUp.current = true
    previousReported.current = reportedProgress
  }, [reportedProgress])

  useEffect(() => {
    phaseRef.current = phase
  }, [phase])

  // The estimate while the printer reports no progress.
  useEffect(() => {
    if (imageUrl === null || phase !== 'printing' || reportedProgress) return
    if (estimate >= ESTIMATE_MAX) return
    const delay = estimate === 0 ? ESTIMATE_START_MS : ESTIMATE_STEP_MS
    const timer = setTimeout(
      () => setEstimate((value) => Math.min(ESTIMATE_MAX, Math.round((value + 0.01) * 100) / 100)),
      delay,
    )
    return () => clearTimeout(timer)
  }, [imageUrl, phase, reportedProgress, estimate])

  // The preview follows its target.
  useEffect(() => {
    const { preview, eject } = controllers
    if (phase === 'cancelled' || phase === 'failed') {
      preview.stop()
      eject.stop()
      return
    }
    if (phase === 'preparing' || phase === 'idle') eject.value = 0
    const succeeded = phase === 'succeeded'
    const target = succeeded
      ? 1
      : reportedProgress
        ? Math.min(100, Math.max(0, progress)) / 100
        : estimate
    const difference = target - preview.value
    const pushOut = () => {
      if (phaseRef.current !== 'succeeded') return
      eject.value = 0
      void eject.animateTo(1, EJECT_MS)
    }
    if (difference <= 0) {
      catchUp.current = false
      if (succeeded && preview.value >= 1) pushOut()
      return
    }
    const durationMs = previewDurationMs(difference, phase, catchUp.current, reportedProgress)
    catchUp.current = false
    void preview.animateTo(target, durationMs).then(() => {
      if (succeeded) pushOut()
    })
  }, [controllers, phase, progress, reportedProgress, estimate, imageUrl])

  return (
    <div className={styles.motion} data-testid="printer-motion" data-phase={phase}>
      {motion === 'failed' ? (
        <div className={styles.motionFailed}>
          {props.t('打印动效加载失败', 'Failed to load print animation')}
        </div>
      ) : motion === null ? null : (
        <MotionDrawing file={motion} phase={phase} />
      )}
      <PreviewReveal imageUrl={imageUrl} preview={controllers.preview} eject={controllers.eject} />
    </div>
  )
}

function MotionDrawing({
  file,
  phase,
}: {
  readonly file: PrinterMotionFile
  readonly phase: R48JobPhase
}) {
  const running = phase !== 'cancelled' && phase !== 'failed' && phase !== 'succeeded'
  return (
    <svg
      className={`${styles.motionDrawing} ${running ? styles.motionRunning : ''}`}
      viewBox={`0 0 ${file.width} ${file.height}`}
      preserveAspectRatio="xMidYMid slice"
      style={{ animationDuration: `${file.durationMs}ms` }}
      data-testid="printer-motion-drawing"
    >
      {file.rects.map((rect, index) => (
        <rect
          key={index}
          x={rect.x}
          y={rect.y}
          width={rect.width}
          height={rect.height}
          rx={rect.radius}
          fill={rect.fill}
        />
      ))}
    </svg>
  )
}

function PreviewReveal({
  imageUrl,
  preview,
  eject,
}: {
  readonly imageUrl: string | null
  readonly preview: LinearTween
  readonly eject: LinearTween
}) {
  const frame = useRef<HTMLDivElement>(null)
  const { width, height } = useElementSize(frame)
  const value = useListenable(preview)
  const pushed = useListenable(eject)
  const show = imageUrl !== null && width > 0 && height > 0 && value > 0
  const scale = Math.max(width / MOTION_DESIGN.width, height / MOTION_DESIGN.height)
  return (
    <div ref={frame} className={styles.previewArea}>
      {show ? (
        <div
          className={styles.previewPhoto}
          style={{
            left: (width - MOTION_DESIGN.width * scale) / 2 + MOTION_DESIGN.slotLeft * scale,
            top: (height - MOTION_DESIGN.height * scale) / 2 + MOTION_DESIGN.slotTop * scale,
            width: MOTION_DESIGN.slotWidth * scale,
          }}
        >
          <PrintFeedReveal
            image={<img src={imageUrl} alt="" className={styles.previewImage} />}
            aspectRatio={44 / 60}
            progress={Math.min(1, Math.max(0, value))}
            marginFraction={0.06}
            extraDrop={24 * scale * Math.min(1, Math.max(0, pushed))}
            paperColor={0xffffffff}
          />
        </div>
      ) : null}
    </div>
  )
}
