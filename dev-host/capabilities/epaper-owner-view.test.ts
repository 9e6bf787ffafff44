import { describe, expect, it } from 'vitest'

import { HostLog } from '../core'

import { readEPaperOwnerView } from './epaper-owner-view'
import { logBusinessEmit } from './testing/business-emits'

function call(
  log: HostLog,
  surfaceId: string,
  requestId: string,
  capability: string,
  action: string,
  payload: Record<string, unknown>,
): void {
  log.append({
    kind: 'call',
    surfaceId,
    sessionId: 's',
    pageId: null,
    operation: 'invoke',
    requestId,
    capability,
    action,
    payload,
  })
}

function answer(log: HostLog, surfaceId: string, requestId: string, data: unknown): void {
  log.append({
    kind: 'answer',
    surfaceId,
    sessionId: 's',
    pageId: null,
    operation: 'invoke',
    requestId,
    capability: 'business',
    action: 'registerResource',
    success: true,
    code: 'OK',
    message: null,
    data,
  })
}

describe('readEPaperOwnerView', () => {
  it("keeps the owner's last state, its e-paper resources and its cast reports, and nothing of other surfaces", () => {
    const log = new HostLog(() => 0)
    const state = (revision: number, connected: boolean) => ({
      topic: 'epaper.state',
      revision,
      payload: {
        revision,
        connected,
        connectedDeviceId: connected ? 'card-1' : null,
        connectedHardwareType: connected ? 'dravine' : null,
      },
    })
    logBusinessEmit(log, 'owner', state(1, false))
    call(log, 'page', 'r1', 'business', 'registerResource', { name: 'epaper.ui' })
    answer(log, 'page', 'r1', { target: 'epaper.ui#1' })
    call(log, 'owner', 'r2', 'business', 'registerResource', { name: 'epaper.flow' })
    call(log, 'owner', 'r3', 'business', 'registerResource', { name: 'message.history' })
    answer(log, 'owner', 'r3', { target: 'message.history#3' })
    answer(log, 'owner', 'r2', { target: 'epaper.flow#2' })
    call(log, 'owner', 'r4', 'business', 'registerResource', { name: 'epaper.setup' })
    answer(log, 'owner', 'r4', { target: 'epaper.setup#4' })
    call(log, 'owner', 'r5', 'analytics', 'track', {
      name: 'eink_connect_result',
      parameters: { page_id: 'device_page', result: 'success' },
    })
    call(log, 'owner', 'r6', 'analytics', 'track', { name: 'photo_click', parameters: {} })
    call(log, 'page', 'r7', 'analytics', 'track', { name: 'cast_result', parameters: {} })
    call(log, 'owner', 'r8', 'business', 'releaseResource', { target: 'epaper.flow#2' })
    logBusinessEmit(log, 'owner', state(2, true))
    logBusinessEmit(log, 'page', state(9, false))
    logBusinessEmit(log, 'owner', { topic: 'epaper.resource', revision: 3, payload: {} })

    expect(readEPaperOwnerView(log.getSnapshot(), 'owner')).toEqual({
      state: {
        revision: 2,
        connected: true,
        connectedDeviceId: 'card-1',
        connectedHardwareType: 'dravine',
      },
      resources: [
        { name: 'epaper.flow', target: 'epaper.flow#2', open: false },
        { name: 'epaper.setup', target: 'epaper.setup#4', open: true },
      ],
      reports: [
        {
          index: 9,
          name: 'eink_connect_result',
          parameters: '{"page_id":"device_page","result":"success"}',
        },
      ],
    })
    expect(readEPaperOwnerView(log.getSnapshot(), null)).toEqual({
      state: null,
      resources: [],
      reports: [],
    })
  })
})
