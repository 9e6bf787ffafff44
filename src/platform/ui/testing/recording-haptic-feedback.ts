import type { HapticFeedback } from '../haptic-feedback'

/** Haptic feedback for tests: writes down each kind played, in order. */
export class RecordingHapticFeedback implements HapticFeedback {
  readonly played: ('selection' | 'light' | 'medium')[] = []

  selectionClick(): void {
    this.played.push('selection')
  }

  lightImpact(): void {
    this.played.push('light')
  }

  mediumImpact(): void {
    this.played.push('medium')
  }
}
