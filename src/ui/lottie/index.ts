export { LottieAnimation, LottiePlayerProvider } from './lottie-animation'
export type { LottieAnimationProps } from './lottie-animation'
