import { createContext, useContext, useEffect, useRef } from 'react'
import type { ReactNode } from 'react'

import { webLottiePlayer } from '../../platform/lottie'
import type { LottiePlayer } from '../../platform/lottie'

const LottiePlayerContext = createContext<LottiePlayer>(webLottiePlayer)

/** Gives the views below another Lottie player (tests hand in a recording one). */
export function LottiePlayerProvider(props: {
  readonly player: LottiePlayer
  readonly children?: ReactNode
}) {
  return (
    <LottiePlayerContext.Provider value={props.player}>
      {props.children}
    </LottiePlayerContext.Provider>
  )
}

export interface LottieAnimationProps {
  /** The bundled document's asset path. */
  readonly assetPath: string
  /** The square's side, logical pixels; the animation is fitted inside it. */
  readonly size: number
  readonly loop?: boolean
  readonly testId?: string
}

/** A Lottie animation in a square box, played while mounted. */
export function LottieAnimation({ assetPath, size, loop = true, testId }: LottieAnimationProps) {
  const player = useContext(LottiePlayerContext)
  const box = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const element = box.current
    if (element === null) return
    const playing = player.play(element, { assetPath, loop })
    return () => playing.dispose()
  }, [player, assetPath, loop])
  return (
    <div
      ref={box}
      aria-hidden="true"
      data-testid={testId}
      data-lottie-asset={assetPath}
      style={{ width: size, height: size, flex: 'none' }}
    />
  )
}
