import { filterStream } from '../platform/async'
import type { Listenable } from '../platform/async'
import { isJsonObject, parseOutsideJson } from '../platform/json'
import type { JsonObject } from '../platform/json'

import { HostAction, HostCapability } from '../host-bridge'
import type {
  NativeBridgeEvent,
  NativeBridgeOperation,
  NativeBridgeResult,
  NativeHostGateway,
} from '../host-bridge'
import type { HostMediaPermission } from '../hosting'

/** The one key the storage probe works on. */
export const PROBE_STORAGE_KEY = 'debug.note'

/** The storage actions the diagnostic pages probe with. */
export const ProbeStorageAction = { GET: 'get', SET: 'set', REMOVE: 'remove' } as const

/** Raised when a reply's "businessHint" is there but is not a text. */
export class HostReplyFormatError extends Error {
  readonly code = 'INVALID_BUSINESS_HINT'
  override readonly name = 'HostReplyFormatError'
}

/** The answer of a probe, or of its cancellation: the gateway's result and its data decoded. */
export class HostReply {
  constructor(
    /** The gateway's result, unchanged. */
    readonly result: NativeBridgeResult,
    /** The data JSON decoded; an empty object without data JSON or when it is no object. */
    readonly data: JsonObject,
  ) {}

  /** Decodes `result`'s data; throws the parse error when the data JSON is not JSON. */
  static of(result: NativeBridgeResult): HostReply {
    if (result.dataJson === null) return new HostReply(result, {})
    const value = parseOutsideJson(result.dataJson)
    return new HostReply(result, isJsonObject(value) ? value : {})
  }

  /** The data's "businessHint"; undefined when it has none, `HostReplyFormatError` for a non-text. */
  get businessHint(): string | undefined {
    const hint = this.data.businessHint
    if (hint === undefined) return undefined
    if (typeof hint !== 'string') {
      throw new HostReplyFormatError('The reply\'s "businessHint" is not a text')
    }
    return hint
  }
}

/** One probe call in flight. */
export class HostOperation {
  private reply: Promise<HostReply> | undefined

  constructor(
    /** The gateway's call: request id, pending result and cancel. */
    readonly operation: NativeBridgeOperation,
  ) {}

  get requestId(): string {
    return this.operation.requestId
  }

  /** The reply to the probe call; fails only when its data JSON is not JSON. */
  get result(): Promise<HostReply> {
    this.reply ??= this.operation.result.then((result) => HostReply.of(result))
    return this.reply
  }

  /**
   * Asks the host to cancel the call and answers the reply to that cancel request; the probe's
   * own reply still comes through `result`.
   */
  async cancel(): Promise<HostReply> {
    return HostReply.of(await this.operation.cancel())
  }
}

/**
 * The developer pages' door to the host's infrastructure: each probe starts one host call for
 * the probing page's session at once and hands back its `HostOperation`, whose reply carries the
 * host's answer as it came. Feature code never uses it.
 */
export class NativeInfrastructure {
  constructor(
    private readonly gateway: NativeHostGateway,
    private readonly sessionId: string,
  ) {}

  /** The host events of the probing page's session; a new view on each read. */
  get events(): Listenable<NativeBridgeEvent> {
    return filterStream(this.gateway.events, (event) => event.sessionId === this.sessionId)
  }

  configuration(): HostOperation {
    return this.start(HostCapability.CONFIGURATION, HostAction.CONFIGURATION.SNAPSHOT)
  }

  account(): HostOperation {
    return this.start(HostCapability.AUTH, HostAction.AUTH.SNAPSHOT, { account: null, code: null })
  }

  importPhoto(): HostOperation {
    return this.start(HostCapability.MEDIA, HostAction.MEDIA.IMPORT_PHOTO)
  }

  sharePhoto(mediaId: string): HostOperation {
    return this.start(HostCapability.MEDIA, HostAction.MEDIA.SHARE_PHOTO, { mediaId })
  }

  savePhoto(mediaId: string): HostOperation {
    return this.start(HostCapability.MEDIA, HostAction.MEDIA.SAVE_PHOTO, { mediaId })
  }

  releaseMedia(mediaId: string, options: { readonly whenIdle?: boolean } = {}): HostOperation {
    return this.start(HostCapability.MEDIA, HostAction.MEDIA.RELEASE, {
      mediaId,
      whenIdle: options.whenIdle ?? false,
    })
  }

  uploadImage(mediaId: string): HostOperation {
    return this.start(HostCapability.UPLOAD, HostAction.UPLOAD.IMAGE, { mediaId })
  }

  openSettings(): HostOperation {
    return this.start(HostCapability.PERMISSIONS, HostAction.PERMISSIONS.OPEN_SETTINGS)
  }

  requestPermission(permission: HostMediaPermission): HostOperation {
    return this.start(HostCapability.PERMISSIONS, HostAction.PERMISSIONS.REQUEST, { permission })
  }

  permissionStatus(permission: HostMediaPermission): HostOperation {
    return this.start(HostCapability.PERMISSIONS, HostAction.PERMISSIONS.STATUS, { permission })
  }

  /** A storage action on the probe's key; `value` is sent as null when not given. */
  setting(action: string, options: { readonly value?: string } = {}): HostOperation {
    return this.start(HostCapability.STORAGE, action, {
      key: PROBE_STORAGE_KEY,
      value: options.value ?? null,
    })
  }

  private start(capability: string, action: string, payload?: JsonObject): HostOperation {
    return new HostOperation(
      this.gateway.beginInvoke({ capability, action, sessionId: this.sessionId, payload }),
    )
  }
}
