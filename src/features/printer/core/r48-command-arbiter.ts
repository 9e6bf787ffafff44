/** What a device query asks the printer for. */
export const R48QueryKind = { status: 'status', battery: 'battery', info: 'info' } as const
export type R48QueryKind = (typeof R48QueryKind)[keyof typeof R48QueryKind]

/** The right to have one device query outstanding. Immutable. */
export class R48QueryLease {
  constructor(
    /** Grows by one per lease granted and is never reused by its arbiter. */
    readonly serial: number,
    readonly kind: R48QueryKind,
  ) {}
}

/** Lets at most one device query be outstanding at a time. */
export class R48CommandArbiter {
  private _serial = 0
  private _active: R48QueryLease | null = null

  /** The serial of the last lease granted; 0 before the first. */
  get serial(): number {
    return this._serial
  }

  get active(): R48QueryLease | null {
    return this._active
  }

  /** A new active lease of `kind`, or null while another lease is active. */
  tryBegin(kind: R48QueryKind): R48QueryLease | null {
    if (this._active !== null) return null
    this._serial += 1
    this._active = new R48QueryLease(this._serial, kind)
    return this._active
  }

  /**
   * Ends the active lease and answers true; with `lease`, only when that is the active one (else
   * false and nothing changes). Without `lease` it answers true even when none was active.
   */
  clear(lease?: R48QueryLease): boolean {
    if (lease !== undefined && lease !== this._active) return false
    this._active = null
    return true
  }
}
