import type { TextKeyedObject } from '../../../platform/json'

import { QuorvelError } from './quorvel-error'
import {
  readQuorvelFlag,
  readQuorvelInteger,
  readQuorvelMap,
  readQuorvelReal,
  readQuorvelText,
  requireQuorvelMap,
} from './quorvel-map-fields'

/** The "type" of each device event the module reads. */
export const QuorvelEventType = {
  imageCountUpdated: 'imageCountUpdated',
  photoPaperStatusUpdated: 'photoPaperStatusUpdated',
  photoPaperInfoUpdated: 'photoPaperInfoUpdated',
  photoPaperErrorOccurred: 'photoPaperErrorOccurred',
  chargingStatusUpdated: 'chargingStatusUpdated',
  disconnectRequested: 'disconnectRequested',
  regionLockUpdated: 'regionLockUpdated',
  lowBatteryReported: 'lowBatteryReported',
} as const

/** A device event of one frame; the subclass tells the kind. */
export abstract class QuorvelEvent {
  /**
   * Reads a device event map by its "type"; a type not in `QuorvelEventType`, or none, gives
   * `null`. Fails with a `FormatError` for a map of a known type with an entry of the wrong kind.
   */
  static fromMap(map: unknown): QuorvelEvent | null {
    const entries = requireQuorvelMap(map, 'device event')
    const read = READERS.get(entries['type'])
    return read === undefined ? null : read(entries)
  }
}

export class QuorvelImageCountUpdated extends QuorvelEvent {
  constructor(readonly count: number | null) {
    super()
  }
}

/** How a write of the paper goes. */
export const QuorvelPhotoPaperWriteState = {
  writingStarted: 'writingStarted',
  writingCompleted: 'writingCompleted',
  unknown: 'unknown',
} as const
export type QuorvelPhotoPaperWriteState =
  (typeof QuorvelPhotoPaperWriteState)[keyof typeof QuorvelPhotoPaperWriteState]

export class QuorvelPhotoPaperStatusUpdated extends QuorvelEvent {
  constructor(readonly state: QuorvelPhotoPaperWriteState) {
    super()
  }
}

export class QuorvelPhotoPaperInfoUpdated extends QuorvelEvent {
  constructor(
    readonly writeCount: number,
    readonly pixelWidth: number,
    readonly pixelHeight: number,
    readonly versionId: number,
    readonly displayAspect: number | null,
    readonly serialNumber: string | null,
  ) {
    super()
  }
}

export class QuorvelPhotoPaperErrorOccurred extends QuorvelEvent {
  constructor(readonly error: QuorvelError) {
    super()
  }
}

export class QuorvelChargingStatusUpdated extends QuorvelEvent {
  constructor(readonly isCharging: boolean | null) {
    super()
  }
}

/** The frame asks to end the connection; one value for every such event. */
export class QuorvelDisconnectRequested extends QuorvelEvent {
  static readonly instance = new QuorvelDisconnectRequested()

  private constructor() {
    super()
  }
}

export class QuorvelRegionLockUpdated extends QuorvelEvent {
  constructor(readonly isLocked: boolean | null) {
    super()
  }
}

/** The frame reports a low battery; one value for every such event. */
export class QuorvelLowBatteryReported extends QuorvelEvent {
  static readonly instance = new QuorvelLowBatteryReported()

  private constructor() {
    super()
  }
}

function readWriteState(value: unknown): QuorvelPhotoPaperWriteState {
  if (value === 'WRITING_STARTED') return QuorvelPhotoPaperWriteState.writingStarted
  if (value === 'WRITING_COMPLETED') return QuorvelPhotoPaperWriteState.writingCompleted
  return QuorvelPhotoPaperWriteState.unknown
}

const READERS: ReadonlyMap<unknown, (entries: TextKeyedObject) => QuorvelEvent> = new Map(
  Object.entries({
    [QuorvelEventType.imageCountUpdated]: (entries) =>
      new QuorvelImageCountUpdated(readQuorvelInteger(entries, 'count')),
    [QuorvelEventType.photoPaperStatusUpdated]: (entries) =>
      new QuorvelPhotoPaperStatusUpdated(readWriteState(entries['state'])),
    [QuorvelEventType.photoPaperInfoUpdated]: (entries) =>
      new QuorvelPhotoPaperInfoUpdated(
        readQuorvelInteger(entries, 'writeCount') ?? 0,
        readQuorvelInteger(entries, 'pixelWidth') ?? 0,
        readQuorvelInteger(entries, 'pixelHeight') ?? 0,
        readQuorvelInteger(entries, 'versionId') ?? 0,
        readQuorvelReal(entries, 'displayAspect'),
        readQuorvelText(entries, 'serialNumber'),
      ),
    [QuorvelEventType.photoPaperErrorOccurred]: (entries) =>
      new QuorvelPhotoPaperErrorOccurred(
        QuorvelError.fromMap(readQuorvelMap(entries, 'error') ?? {}),
      ),
    [QuorvelEventType.chargingStatusUpdated]: (entries) =>
      new QuorvelChargingStatusUpdated(readQuorvelFlag(entries, 'isCharging')),
    [QuorvelEventType.disconnectRequested]: () => QuorvelDisconnectRequested.instance,
    [QuorvelEventType.regionLockUpdated]: (entries) =>
      new QuorvelRegionLockUpdated(readQuorvelFlag(entries, 'isLocked')),
    [QuorvelEventType.lowBatteryReported]: () => QuorvelLowBatteryReported.instance,
  }),
)
