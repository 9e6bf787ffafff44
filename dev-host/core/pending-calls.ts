/**
 * The calls of one surface that are in flight and that its caller may cancel, by request id.
 * Request ids are the caller's: when it reuses one, a cancel for that id stops every call
 * holding it, so none stays beyond its caller's reach.
 */
export class PendingCalls {
  private readonly byId = new Map<string, Set<AbortController>>()
  private readonly refusals = new Map<string, string>()

  /** Holds `controller` under `requestId` until the returned function lets go of it. */
  add(requestId: string, controller: AbortController): () => void {
    let calls = this.byId.get(requestId)
    if (calls === undefined) {
      calls = new Set()
      this.byId.set(requestId, calls)
    }
    calls.add(controller)
    return () => {
      const held = this.byId.get(requestId)
      if (held?.delete(controller) !== true) return
      if (held.size === 0) this.byId.delete(requestId)
    }
  }

  /**
   * Until the returned function is called, a cancel of `requestId` is refused with `code` and
   * stops nothing (a call past the point where it can be withdrawn).
   */
  refuseCancel(requestId: string, code: string): () => void {
    this.refusals.set(requestId, code)
    return () => {
      if (this.refusals.get(requestId) === code) this.refusals.delete(requestId)
    }
  }

  /** The code a cancel of `requestId` is refused with now, or null when it may be cancelled. */
  refusalOf(requestId: string): string | null {
    return this.refusals.get(requestId) ?? null
  }

  /** Aborts the calls held under `requestId`; false when there are none. */
  cancel(requestId: string): boolean {
    const calls = this.byId.get(requestId)
    if (calls === undefined) return false
    this.byId.delete(requestId)
    for (const controller of calls) controller.abort()
    return true
  }

  /** Aborts every call held. */
  abortAll(): void {
    const calls = [...this.byId.values()].flatMap((held) => [...held])
    this.byId.clear()
    for (const controller of calls) controller.abort()
  }
}
