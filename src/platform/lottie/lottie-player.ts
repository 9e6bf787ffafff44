import type { Disposable } from '../lifecycle/disposable'

/** One animation to play: a bundled Lottie document by its asset path. */
export interface LottieAnimationRequest {
  /** The asset path of the document ("assets/lottile/star_loading.json"). */
  readonly assetPath: string
  readonly loop: boolean
}

/**
 * Plays Lottie animations into an element. `play` draws into `container` until the answer is
 * disposed; the player loads what it needs on demand, so a failed load leaves the element empty
 * and is never thrown.
 */
export interface LottiePlayer {
  play(container: HTMLElement, request: LottieAnimationRequest): Disposable
}
