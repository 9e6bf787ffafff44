export { MANUAL_FRAME_MS, ManualAnimationClock } from './manual-animation-clock'
export { RecordingHapticFeedback } from './recording-haptic-feedback'
