import { Component } from 'react'
import type { ErrorInfo, ReactNode } from 'react'

import type { NativeErrorReporter } from './native-error-reporter'

export interface NativeErrorBoundaryProps {
  readonly reporter: NativeErrorReporter
  /** Shown in place of the failed subtree; nothing by default. */
  readonly fallback?: ReactNode
  readonly children?: ReactNode
}

interface NativeErrorBoundaryState {
  readonly failed: boolean
}

/**
 * Catches errors thrown while rendering the views below it, hands each to the surface's error
 * reporter as a framework error and shows `fallback` instead of the failed views. Remount the
 * boundary (a new key) to try the views again.
 */
export class NativeErrorBoundary extends Component<
  NativeErrorBoundaryProps,
  NativeErrorBoundaryState
> {
  override state: NativeErrorBoundaryState = { failed: false }

  static getDerivedStateFromError(): NativeErrorBoundaryState {
    return { failed: true }
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.reporter.handleFrameworkError({ error })
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children
  }
}
