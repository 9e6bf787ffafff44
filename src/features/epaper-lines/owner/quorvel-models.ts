import type { TextKeyedObject } from '../../../platform/json'

import {
  readQuorvelFlag,
  readQuorvelInteger,
  readQuorvelMap,
  readQuorvelReal,
  readQuorvelText,
  requireQuorvelMap,
} from './quorvel-map-fields'

// The plug-in's replies and events as typed values. Every `fromMap` fails with a `FormatError`
// for an entry of the wrong kind (see quorvel-map-fields.ts); absent entries take the defaults
// given on each field.

/** One frame seen by a scan. Its text form never shows the address. */
export class QuorvelDiscoveredDevice {
  constructor(
    /** The frame's Bluetooth address, the key of every later connect; '' when absent. */
    readonly address: string,
    /** The advertised name; `null` when absent. */
    readonly name: string | null,
    /** Signal strength in dBm; 0 when absent. */
    readonly rssi: number,
  ) {}

  /** Reads a scan event map {"address", "name", "rssi"}. */
  static fromMap(map: unknown): QuorvelDiscoveredDevice {
    const entries = requireQuorvelMap(map, 'scan event')
    return new QuorvelDiscoveredDevice(
      readQuorvelText(entries, 'address') ?? '',
      readQuorvelText(entries, 'name'),
      readQuorvelInteger(entries, 'rssi') ?? 0,
    )
  }

  toString(): string {
    return `QuorvelDiscoveredDevice(${this.name ?? 'null'}, <redacted>, ${this.rssi})`
  }
}

/** The link to one frame. */
export const QuorvelConnectionState = {
  connecting: 'connecting',
  connected: 'connected',
  disconnecting: 'disconnecting',
  disconnected: 'disconnected',
} as const
export type QuorvelConnectionState =
  (typeof QuorvelConnectionState)[keyof typeof QuorvelConnectionState]

const CONNECTION_STATE_WIRE: Readonly<Record<string, QuorvelConnectionState>> = {
  CONNECTING: QuorvelConnectionState.connecting,
  CONNECTED: QuorvelConnectionState.connected,
  DISCONNECTING: QuorvelConnectionState.disconnecting,
}

/** A wire value ("CONNECTING", "CONNECTED", "DISCONNECTING"); anything else is disconnected. */
export function readQuorvelConnectionState(value: unknown): QuorvelConnectionState {
  return wireMember(CONNECTION_STATE_WIRE, value) ?? QuorvelConnectionState.disconnected
}

/** Where the paper's parameters came from. */
export const QuorvelPaperInfoSource = {
  device: 'device',
  handshake: 'handshake',
  defaultValue: 'defaultValue',
} as const
export type QuorvelPaperInfoSource =
  (typeof QuorvelPaperInfoSource)[keyof typeof QuorvelPaperInfoSource]

function readPaperInfoSource(value: unknown): QuorvelPaperInfoSource {
  if (value === 'DEVICE' || value === 'deviceReport') return QuorvelPaperInfoSource.device
  if (value === 'handshake') return QuorvelPaperInfoSource.handshake
  return QuorvelPaperInfoSource.defaultValue
}

/** The paper in the frame as its state reports it. */
export class QuorvelPaperInfo {
  constructor(
    readonly pixelWidth: number,
    readonly pixelHeight: number,
    readonly displayAspect: number | null,
    /** The width-to-height ratio a picture must have for this paper; 0 when absent. */
    readonly cropAspectRatio: number,
    readonly source: QuorvelPaperInfoSource,
  ) {}

  static fromMap(map: unknown): QuorvelPaperInfo {
    const entries = requireQuorvelMap(map, 'paper')
    return new QuorvelPaperInfo(
      readQuorvelInteger(entries, 'pixelWidth') ?? 0,
      readQuorvelInteger(entries, 'pixelHeight') ?? 0,
      readQuorvelReal(entries, 'displayAspect'),
      readQuorvelReal(entries, 'cropAspectRatio') ?? 0,
      readPaperInfoSource(entries['source']),
    )
  }
}

/** Whether the paper can take a picture; the member names appear in status texts. */
export const QuorvelPaperStatus = {
  ready: 'ready',
  notInserted: 'notInserted',
  unreadable: 'unreadable',
  dataAbnormal: 'dataAbnormal',
  driverMismatch: 'driverMismatch',
  unknown: 'unknown',
} as const
export type QuorvelPaperStatus = (typeof QuorvelPaperStatus)[keyof typeof QuorvelPaperStatus]

const PAPER_STATUS_WIRE: Readonly<Record<string, QuorvelPaperStatus>> = {
  READY: QuorvelPaperStatus.ready,
  NOT_INSERTED: QuorvelPaperStatus.notInserted,
  UNREADABLE: QuorvelPaperStatus.unreadable,
  DATA_ABNORMAL: QuorvelPaperStatus.dataAbnormal,
  DRIVER_MISMATCH: QuorvelPaperStatus.driverMismatch,
}

/** A wire value ("READY", "NOT_INSERTED", …); anything else, or none, is unknown. */
export function parseQuorvelPaperStatus(value: unknown): QuorvelPaperStatus {
  return wireMember(PAPER_STATUS_WIRE, value) ?? QuorvelPaperStatus.unknown
}

/** The reply of "device.getState". */
export class QuorvelDeviceState {
  constructor(
    /** Percent; 0 when absent. */
    readonly batteryLevel: number,
    readonly isCharging: boolean | null,
    readonly imageCount: number | null,
    readonly paper: QuorvelPaperInfo,
    readonly paperStatus: QuorvelPaperStatus,
    readonly paperWriteCount: number | null,
    readonly isRegionLocked: boolean,
    readonly autoPlayIntervalMinutes: number | null,
    readonly bluetoothName: string | null,
    readonly lightEffectsEnabled: boolean | null,
  ) {}

  /** Reads a state map; `null` reads as an empty map. */
  static fromMap(map: unknown): QuorvelDeviceState {
    const entries = orEmpty(map, 'device state')
    return new QuorvelDeviceState(
      readQuorvelInteger(entries, 'batteryLevel') ?? 0,
      readQuorvelFlag(entries, 'isCharging'),
      readQuorvelInteger(entries, 'imageCount'),
      QuorvelPaperInfo.fromMap(readQuorvelMap(entries, 'paper') ?? {}),
      parseQuorvelPaperStatus(entries['paperStatus']),
      readQuorvelInteger(entries, 'paperWriteCount'),
      readQuorvelFlag(entries, 'isRegionLocked') ?? false,
      readQuorvelInteger(entries, 'autoPlayIntervalMinutes'),
      readQuorvelText(entries, 'bluetoothName'),
      readQuorvelFlag(entries, 'lightEffectsEnabled'),
    )
  }
}

/** The reply of "device.getPaperDetails". */
export class QuorvelPaperDetails {
  constructor(
    readonly serialNumber: string | null,
    /** 0 when absent. */
    readonly versionId: number,
    readonly remainingWriteCount: number | null,
    readonly pixelWidth: number | null,
    readonly pixelHeight: number | null,
  ) {}

  /** Reads a details map; `null` reads as an empty map. */
  static fromMap(map: unknown): QuorvelPaperDetails {
    const entries = orEmpty(map, 'paper details')
    return new QuorvelPaperDetails(
      readQuorvelText(entries, 'serialNumber'),
      readQuorvelInteger(entries, 'versionId') ?? 0,
      readQuorvelInteger(entries, 'remainingWriteCount'),
      readQuorvelInteger(entries, 'pixelWidth'),
      readQuorvelInteger(entries, 'pixelHeight'),
    )
  }
}

// Own entries only: a wire value such as "toString" names no member.
function wireMember<T>(table: Readonly<Record<string, T>>, value: unknown): T | undefined {
  return typeof value === 'string' && Object.hasOwn(table, value) ? table[value] : undefined
}

function orEmpty(map: unknown, what: string): TextKeyedObject {
  if (map === null || map === undefined) return {}
  return requireQuorvelMap(map, what)
}
