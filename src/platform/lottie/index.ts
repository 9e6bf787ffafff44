export type { LottieAnimationRequest, LottiePlayer } from './lottie-player'
export { webLottiePlayer } from './web-lottie-player'
