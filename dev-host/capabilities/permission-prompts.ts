import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability } from '../../src/host-bridge'
import { HostMediaPermission } from '../../src/hosting/media'
import { CapabilityErrorCode, HostCapabilityError, requireText } from '../core'
import type { CapabilityAnswer, CapabilityCall, HostCapabilityHandler } from '../core'

/** What the host answers for a permission: given, or refused. */
export const PermissionStatus = { GRANTED: 'granted', DENIED: 'denied' } as const
export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus]

/** How prompts are answered: at once either way, or by the panel. */
export type PermissionMode = 'grant' | 'refuse' | 'ask'

/** A prompt waiting for the panel. */
export interface PermissionPrompt {
  readonly id: string
  readonly surfaceId: string
  readonly pageId: string | null
  readonly permission: string
}

export interface PermissionPromptsSnapshot {
  readonly mode: PermissionMode
  readonly pending: readonly PermissionPrompt[]
}

interface Waiting {
  readonly prompt: PermissionPrompt
  answer(status: PermissionStatus): void
}

const KNOWN_PERMISSIONS: readonly string[] = Object.values(HostMediaPermission)

/**
 * The host's "permissions" / "request": the permission prompt. In mode "grant" or "refuse" it
 * answers at once; in mode "ask" the prompt waits until the panel grants or refuses it (or the
 * module cancels the call). Register `capability` with the host.
 */
export class PermissionPrompts extends SnapshotNotifier<PermissionPromptsSnapshot> {
  readonly capability: HostCapabilityHandler
  private modeValue: PermissionMode
  private readonly waiting = new Map<string, Waiting>()
  private counter = 0

  constructor(options: { readonly mode?: PermissionMode } = {}) {
    super()
    this.modeValue = options.mode ?? 'grant'
    this.capability = {
      name: HostCapability.PERMISSIONS,
      actions: { [HostAction.PERMISSIONS.REQUEST]: (call) => this.request(call) },
    }
  }

  get mode(): PermissionMode {
    return this.modeValue
  }

  /** Changes how later prompts are answered; prompts already waiting keep waiting. */
  setMode(mode: PermissionMode): void {
    if (mode === this.modeValue) return
    this.modeValue = mode
    this.changed()
  }

  pending(): PermissionPrompt[] {
    return [...this.waiting.values()].map((waiting) => waiting.prompt)
  }

  /** Answers a waiting prompt; false when no such prompt waits. */
  answer(promptId: string, granted: boolean): boolean {
    const waiting = this.waiting.get(promptId)
    if (waiting === undefined) return false
    waiting.answer(granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED)
    return true
  }

  protected buildSnapshot(): PermissionPromptsSnapshot {
    return { mode: this.modeValue, pending: this.pending() }
  }

  private request(call: CapabilityCall): CapabilityAnswer | Promise<CapabilityAnswer> {
    const permission = requireText(call, 'permission')
    if (!KNOWN_PERMISSIONS.includes(permission)) {
      throw new HostCapabilityError(
        CapabilityErrorCode.INVALID_PAYLOAD,
        `No permission "${permission}"`,
      )
    }
    if (call.signal.aborted) {
      throw new HostCapabilityError(
        CapabilityErrorCode.CANCELLED,
        'The caller cancelled the prompt',
      )
    }
    if (this.modeValue === 'grant') return answered(PermissionStatus.GRANTED)
    if (this.modeValue === 'refuse') return answered(PermissionStatus.DENIED)
    this.counter += 1
    const prompt: PermissionPrompt = {
      id: `prompt-${this.counter}`,
      surfaceId: call.surface.id,
      pageId: call.surface.pageId,
      permission,
    }
    return new Promise((resolve) => {
      const settle = (answer: CapabilityAnswer) => {
        if (!this.waiting.delete(prompt.id)) return
        this.changed()
        resolve(answer)
      }
      this.waiting.set(prompt.id, { prompt, answer: (status) => settle(answered(status)) })
      call.signal.addEventListener(
        'abort',
        () =>
          settle({
            success: false,
            code: CapabilityErrorCode.CANCELLED,
            message: 'The caller cancelled the prompt',
          }),
        { once: true },
      )
      this.changed()
    })
  }
}

function answered(status: PermissionStatus): CapabilityAnswer {
  return { data: { status } }
}
