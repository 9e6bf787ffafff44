import { isJsonObject } from '../../src/platform/json'
import type { JsonObject } from '../../src/platform/json'

import { HostAction, HostCapability } from '../../src/host-bridge'
import type { LoggedEntry } from '../core'

/** The analytics events of casting the e-paper section lists. */
export const EPAPER_REPORT_EVENTS: readonly string[] = ['cast_result', 'eink_connect_result']

/** The owner's last "epaper.state", as it published it. */
export interface EPaperStateRow {
  readonly revision: number
  readonly connected: boolean
  readonly connectedDeviceId: string | null
  readonly connectedHardwareType: string | null
}

/** One resource the owner registered for a page: a device sheet, a crop preview or a setup. */
export interface EPaperResourceRow {
  readonly name: string
  readonly target: string
  readonly open: boolean
}

/** One "cast_result" or "eink_connect_result" the owner sent. */
export interface EPaperReportRow {
  readonly index: number
  readonly name: string
  /** The parameters as JSON text, in the order they were sent. */
  readonly parameters: string
}

export interface EPaperOwnerView {
  readonly state: EPaperStateRow | null
  /** In the order they were registered. */
  readonly resources: readonly EPaperResourceRow[]
  /** The oldest first. */
  readonly reports: readonly EPaperReportRow[]
}

/**
 * The e-paper owner as the host's log shows it: the last "epaper.state" that the owner surface
 * `ownerId` published, the "epaper." resources it registered and whether it released each, and
 * the cast analytics it sent. Entries of other surfaces are left out.
 */
export function readEPaperOwnerView(
  entries: readonly LoggedEntry[],
  ownerId: string | null,
): EPaperOwnerView {
  let state: EPaperStateRow | null = null
  const registering = new Map<string, string>()
  const resources = new Map<string, EPaperResourceRow>()
  const reports: EPaperReportRow[] = []
  for (const entry of entries) {
    if (ownerId === null || entry.surfaceId !== ownerId) continue
    if (entry.kind === 'answer') {
      const name = registering.get(entry.requestId)
      const target = objectOf(entry.data).target
      if (name === undefined || !entry.success || typeof target !== 'string') continue
      registering.delete(entry.requestId)
      resources.set(target, { name, target, open: true })
      continue
    }
    if (entry.kind !== 'call') continue
    const payload = objectOf(entry.payload)
    if (entry.capability === HostCapability.ANALYTICS) {
      if (entry.action === HostAction.ANALYTICS.TRACK && isReport(payload.name)) {
        reports.push({
          index: entry.index,
          name: payload.name,
          parameters: JSON.stringify(payload.parameters ?? {}),
        })
      }
      continue
    }
    if (entry.capability !== HostCapability.BUSINESS) continue
    if (entry.action === HostAction.BUSINESS.EMIT && payload.topic === 'epaper.state') {
      state = stateRow(payload.payload) ?? state
    } else if (
      entry.action === HostAction.BUSINESS.REGISTER_RESOURCE &&
      typeof payload.name === 'string' &&
      payload.name.startsWith('epaper.')
    ) {
      registering.set(entry.requestId, payload.name)
    } else if (entry.action === HostAction.BUSINESS.RELEASE_RESOURCE) {
      const row = typeof payload.target === 'string' ? resources.get(payload.target) : undefined
      if (row !== undefined) resources.set(row.target, { ...row, open: false })
    }
  }
  return { state, resources: [...resources.values()], reports }
}

function stateRow(payload: unknown): EPaperStateRow | null {
  const object = objectOf(payload)
  if (typeof object.revision !== 'number') return null
  return {
    revision: object.revision,
    connected: object.connected === true,
    connectedDeviceId: textOrNull(object.connectedDeviceId),
    connectedHardwareType: textOrNull(object.connectedHardwareType),
  }
}

function isReport(name: unknown): name is string {
  return typeof name === 'string' && EPAPER_REPORT_EVENTS.includes(name)
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

function objectOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {}
}
