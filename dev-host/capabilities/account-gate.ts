import { DisposableStore, toDisposable } from '../../src/platform/lifecycle'
import type { Disposable } from '../../src/platform/lifecycle'
import type { JsonObject } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability } from '../../src/host-bridge'
import { CapabilityErrorCode, HostCapabilityError, requireText } from '../core'
import type {
  CapabilityAction,
  CapabilityAnswer,
  CapabilityCall,
  DevHost,
  HostCapabilityHandler,
} from '../core'

import { currentActions } from './with-actions'

/** The host route of the account gate; "requirement" names what the page needs. */
export const ACCOUNT_GATE_PATH = '/account/required'
/** What a page may require of the account, each including the ones before it. */
export const ACCOUNT_REQUIREMENTS = ['login', 'profile', 'invitation'] as const
export type AccountGateRequirement = (typeof ACCOUNT_REQUIREMENTS)[number]
/** The avatar a profile gets when the panel completes it. */
export const COMPLETED_AVATAR_URL = '/dev-host/assets/avatar-mira.svg'

/** A question the host puts to the user, waiting in the panel for an answer. */
export interface AccountGateRequest {
  readonly id: number
  /** "auth" / "checkLogin" asks for a sign-in; the gate route asks for its requirement. */
  readonly source: 'checkLogin' | 'gate'
  readonly requirement: AccountGateRequirement
  /** The surface that asked. */
  readonly surfaceId: string
}

interface Pending {
  readonly request: AccountGateRequest
  readonly answer: (answer: CapabilityAnswer) => void
}

/**
 * The host's account pages, answered from the panel: "auth" / "checkLogin" of a guest waits for
 * the user to sign in (result true) or decline (result false), and the route
 * "/account/required?requirement=…" waits for the user to meet the requirement (answered
 * {"completed": true}) or decline (answered "CANCELLED"). Completing a profile or an invitation
 * keeps the account and its epoch; signing in is an account switch.
 */
export class AccountGate
  extends SnapshotNotifier<readonly AccountGateRequest[]>
  implements Disposable
{
  private readonly pending = new Map<number, Pending>()
  private readonly completions = new Map<string, JsonObject>()
  private readonly registrations = new DisposableStore()
  private nextId = 1

  constructor(private readonly host: DevHost) {
    super()
  }

  /**
   * Stands in for the host's "auth" and "router" capabilities; "router" keeps its own actions
   * except the gate route. Call once, right after the host was made.
   */
  install(): Disposable {
    const router = this.builtInRouterActions()
    this.registrations.add(this.host.capabilities.register(this.authCapability()))
    this.registrations.add(this.host.capabilities.register(this.routerCapability(router)))
    return toDisposable(() => this.dispose())
  }

  /** The data of "auth" / "snapshot": the host's account with what the panel completed. */
  snapshotData(): JsonObject {
    const data = this.host.accounts.snapshotData()
    const completion = this.completions.get(this.host.accounts.current.id)
    const user = data.user
    if (
      completion === undefined ||
      typeof user !== 'object' ||
      user === null ||
      Array.isArray(user)
    ) {
      return data
    }
    const profile =
      typeof user.profile === 'object' && user.profile !== null && !Array.isArray(user.profile)
        ? user.profile
        : {}
    return {
      ...data,
      user: {
        ...user,
        nickname: completion.nickname ?? user.nickname ?? null,
        avatarUrl: completion.avatar_url ?? user.avatarUrl ?? null,
        profile: { ...profile, ...completion },
      },
    }
  }

  /** The questions waiting for the user, oldest first. */
  protected buildSnapshot(): readonly AccountGateRequest[] {
    return [...this.pending.values()].map((entry) => entry.request)
  }

  /**
   * The user meets the request: signs `accountId` in when nobody is (needed then), and completes
   * the profile and, for an invitation, the invitation of the signed-in account.
   */
  async complete(requestId: number, accountId?: string): Promise<void> {
    const entry = this.pending.get(requestId)
    if (entry === undefined) return
    if (this.host.accounts.current.user === undefined) {
      if (accountId === undefined) throw new Error('Choose an account to sign in')
      await this.host.switchAccount(accountId)
    }
    const requirement = entry.request.requirement
    if (requirement !== 'login') this.completeProfile(requirement)
    this.settle(
      requestId,
      entry.request.source === 'checkLogin'
        ? { data: { result: true } }
        : { data: { completed: true } },
    )
  }

  /** The user declines: a sign-in answers false, the gate route "CANCELLED". */
  decline(requestId: number): void {
    const entry = this.pending.get(requestId)
    if (entry === undefined) return
    this.settle(
      requestId,
      entry.request.source === 'checkLogin'
        ? { data: { result: false } }
        : { success: false, code: CapabilityErrorCode.CANCELLED, message: 'The user declined' },
    )
  }

  override dispose(): void {
    this.registrations.dispose()
    for (const id of [...this.pending.keys()]) this.decline(id)
    super.dispose()
  }

  private authCapability(): HostCapabilityHandler {
    return {
      name: HostCapability.AUTH,
      actions: {
        [HostAction.AUTH.SNAPSHOT]: () => ({ data: this.snapshotData() }),
        [HostAction.AUTH.CHECK_LOGIN]: (call) => {
          if (this.host.accounts.current.user !== undefined) return { data: { result: true } }
          return this.ask(call, 'checkLogin', 'login')
        },
        // The host's account is in memory: there is nothing to fetch again.
        [HostAction.AUTH.REFRESH]: () => undefined,
      },
    }
  }

  private routerCapability(
    builtIn: Readonly<Record<string, CapabilityAction>>,
  ): HostCapabilityHandler {
    const open = builtIn[HostAction.ROUTER.OPEN]
    return {
      name: HostCapability.ROUTER,
      actions: {
        ...builtIn,
        [HostAction.ROUTER.OPEN]: (call) => {
          const requirement = gateRequirement(requireText(call, 'url'))
          if (requirement === null) {
            if (open === undefined)
              throw new HostCapabilityError(CapabilityErrorCode.ACTION_NOT_SUPPORTED, 'router/open')
            return open(call)
          }
          if (call.payload?.waitForResult !== true) {
            throw new HostCapabilityError(
              CapabilityErrorCode.INVALID_PAYLOAD,
              'The account gate answers only a caller that waits for its result',
            )
          }
          return this.ask(call, 'gate', requirement)
        },
      },
    }
  }

  private builtInRouterActions(): Record<string, CapabilityAction> {
    return currentActions(
      this.host.capabilities,
      HostCapability.ROUTER,
      Object.values(HostAction.ROUTER),
    )
  }

  private ask(
    call: CapabilityCall,
    source: AccountGateRequest['source'],
    requirement: AccountGateRequirement,
  ): Promise<CapabilityAnswer> {
    const request: AccountGateRequest = {
      id: this.nextId++,
      source,
      requirement,
      surfaceId: call.surface.id,
    }
    return new Promise((resolve) => {
      this.pending.set(request.id, { request, answer: resolve })
      // A caller that stops waiting takes its question off the panel.
      call.signal.addEventListener('abort', () => this.forget(request.id), { once: true })
      this.changed()
    })
  }

  private completeProfile(requirement: 'profile' | 'invitation'): void {
    const account = this.host.accounts.current
    const user = account.user
    if (user === undefined) return
    const current = this.completions.get(account.id) ?? {}
    const nickname = typeof current.nickname === 'string' ? current.nickname : user.nickname
    const avatarUrl = typeof current.avatar_url === 'string' ? current.avatar_url : user.avatarUrl
    const completion: JsonObject = {
      ...current,
      nickname: nickname.trim() === '' ? account.label : nickname,
      avatar_url: avatarUrl.trim() === '' ? COMPLETED_AVATAR_URL : avatarUrl,
    }
    if (requirement === 'invitation') completion.invite_completed = true
    this.completions.set(account.id, completion)
  }

  private settle(requestId: number, answer: CapabilityAnswer): void {
    const entry = this.pending.get(requestId)
    if (entry === undefined) return
    this.pending.delete(requestId)
    entry.answer(answer)
    this.changed()
  }

  private forget(requestId: number): void {
    if (this.pending.delete(requestId)) this.changed()
  }
}

/** The requirement of an account gate URL, or null for any other URL. */
export function gateRequirement(url: string): AccountGateRequirement | null {
  if (!url.startsWith(`${ACCOUNT_GATE_PATH}?`) && url !== ACCOUNT_GATE_PATH) return null
  const requirement = new URL(url, 'http://host.invalid').searchParams.get('requirement')
  if (!ACCOUNT_REQUIREMENTS.includes(requirement as AccountGateRequirement)) {
    throw new HostCapabilityError(
      CapabilityErrorCode.INVALID_PAYLOAD,
      `The account gate needs a requirement of ${ACCOUNT_REQUIREMENTS.join(', ')}`,
    )
  }
  return requirement as AccountGateRequirement
}
