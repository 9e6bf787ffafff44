import { SnapshotNotifier } from '../../src/platform/ui'

/** The `NativeHostApi` operations a surface calls on its host. */
export type HostOperation =
  'invoke' | 'cancel' | 'openRoute' | 'popRoute' | 'handshake' | 'initialRoute'

/** The `FlutterRuntimeApi` operations the host calls on a surface (events are logged apart). */
export type RuntimeOperation = 'showRoute' | 'handleBack' | 'prepareToClose'

/** Which surface an entry is about; the session is null while a surface has no route yet. */
export interface SurfaceRef {
  readonly surfaceId: string
  readonly sessionId: string | null
  readonly pageId: string | null
}

/** A surface's call to the host, logged when it arrives. */
export interface CallEntry extends SurfaceRef {
  readonly kind: 'call'
  readonly operation: HostOperation
  readonly requestId: string
  readonly capability: string
  readonly action: string
  /** The parsed payload; `undefined` when the request carried none. */
  readonly payload: unknown
}

/** The host's answer to a call, logged when it goes out. */
export interface AnswerEntry extends SurfaceRef {
  readonly kind: 'answer'
  readonly operation: HostOperation
  readonly requestId: string
  readonly capability: string
  readonly action: string
  readonly success: boolean
  readonly code: string
  readonly message: string | null
  /** The parsed data; `undefined` when the answer carried none. */
  readonly data: unknown
}

/** A host event sent to a surface. */
export interface EventEntry extends SurfaceRef {
  readonly kind: 'event'
  readonly name: string
  readonly sequence: number
  /** The payload object; `undefined` when the event carried none. */
  readonly payload: unknown
}

/** The host's call to a surface's runtime and what came back. */
export interface RuntimeEntry extends SurfaceRef {
  readonly kind: 'runtime'
  readonly operation: RuntimeOperation
  /** The surface's answer: a `BridgeResponse`'s fields, `{handled}`, or the failure. */
  readonly answer: unknown
}

/** Something the host could not do with a surface (deliver an event, read an answer). */
export interface FailureEntry extends SurfaceRef {
  readonly kind: 'failure'
  readonly what: string
  readonly code: string
  readonly message: string
}

export type HostLogEntry = CallEntry | AnswerEntry | EventEntry | RuntimeEntry | FailureEntry

/** An entry as it is kept: numbered in order, with the host clock's time in ms. */
export type LoggedEntry = HostLogEntry & { readonly index: number; readonly atMs: number }

/**
 * Everything that crossed between the host and its surfaces, as plain data, in order. Entries are
 * kept for the life of the host; listeners hear of every append, and `getSnapshot` answers every
 * entry so far (the same array until the next append).
 */
export class HostLog extends SnapshotNotifier<readonly LoggedEntry[]> {
  private readonly entries: LoggedEntry[] = []

  constructor(private readonly now: () => number = Date.now) {
    super()
  }

  append(entry: HostLogEntry): LoggedEntry {
    const logged = { ...entry, index: this.entries.length, atMs: this.now() } as LoggedEntry
    this.entries.push(logged)
    this.changed()
    return logged
  }

  protected buildSnapshot(): readonly LoggedEntry[] {
    return [...this.entries]
  }

  /** The entries of one kind, in order. */
  ofKind<K extends HostLogEntry['kind']>(kind: K): Array<Extract<LoggedEntry, { kind: K }>> {
    return this.entries.filter(
      (entry): entry is Extract<LoggedEntry, { kind: K }> => entry.kind === kind,
    )
  }
}
