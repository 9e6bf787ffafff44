import type { Listenable } from '../../../platform/async'
import type { JsonObject } from '../../../platform/json'

/** A host event as the probe model reads it. */
export interface ProbeHostEvent {
  readonly name: string
  /** The payload's JSON text, or null when the event has none. */
  readonly payloadJson: string | null
}

/** The host's answer to one probe call, its data JSON decoded. */
export interface ProbeReply {
  readonly result: {
    readonly success: boolean
    /** "OK" on success, else the host's error code. */
    readonly code: string | null
  }
  /** The data JSON object; empty without data or when the data is JSON of another kind. */
  readonly data: JsonObject
  /** The data's "businessHint"; throws when it is there but is not a text. */
  readonly businessHint: string | undefined
}

/** One probe call in flight. */
export interface ProbeOperation {
  readonly requestId: string
  /** The reply; rejects with a JSON format error when the host's data is not JSON. */
  readonly result: Promise<ProbeReply>
  /** Asks the host to cancel the call and answers the reply to that cancel request. */
  cancel(): Promise<ProbeReply>
}

/**
 * What the probe model needs of the host facade of the developer pages (`NativeInfrastructure`
 * of the runtime is one): the host events of the probing page's session, the account snapshot
 * and releasing a managed medium.
 */
export interface ProbeHost {
  /** Host events addressed to the probing page's session. */
  readonly events: Listenable<ProbeHostEvent>
  /** "auth" / "snapshot": its data carries "state", "epoch" and "user". */
  account(): ProbeOperation
  /** "media" / "release" of `mediaId`; "whenIdle" false unless given. */
  releaseMedia(mediaId: string, options?: { readonly whenIdle?: boolean }): ProbeOperation
}
