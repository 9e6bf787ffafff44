import type { LottiePlayer as LottiePlayerLibrary } from 'lottie-web/build/player/lottie_light'

import { toAssetUrlPath } from '../assets'
import type { Disposable } from '../lifecycle/disposable'
import { reportUncaughtError } from '../ui/report-uncaught-error'

import type { LottieAnimationRequest, LottiePlayer } from './lottie-player'

type LottieModule = { readonly default: LottiePlayerLibrary }

let lottieModule: Promise<LottieModule> | undefined

/** The SVG-only build: the animations we ship need nothing else, and it is the smallest. */
function loadLottie(): Promise<LottieModule> {
  lottieModule ??= import('lottie-web/build/player/lottie_light').catch((error: unknown) => {
    lottieModule = undefined
    throw error
  })
  return lottieModule
}

/**
 * The web view's player: the Lottie library is loaded on first use, outside the first page, and
 * the document is fetched from the module's bundled assets.
 */
export const webLottiePlayer: LottiePlayer = {
  play(container: HTMLElement, request: LottieAnimationRequest): Disposable {
    let disposed = false
    let animation: { destroy(): void } | undefined
    loadLottie()
      .then(({ default: lottie }) => {
        if (disposed) return
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: request.loop,
          autoplay: true,
          path: `${import.meta.env.BASE_URL}${toAssetUrlPath(request.assetPath)}`,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        })
      })
      .catch(reportUncaughtError)
    return {
      dispose() {
        disposed = true
        animation?.destroy()
        animation = undefined
      },
    }
  },
}
