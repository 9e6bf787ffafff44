/*
 * Builds a host log by hand and checks what the reader distils from it for one owner surface.
 * Calls and answers are separate entries joined by their request id, so the log mixes two
 * surfaces, answers in a different order from the calls, and entries the reader must skip. A
 * single pass over that log has to yield the state, the resources and the reports.
 */
import { describe, expect, it } from 'vitest'

import { HostLog } from '../core'

import { readEPaperOwnerView } from './epaper-owner-view'
import { logBusinessEmit, logSurfaceCall } from './testing/business-emits'

/**
 * An answer carries no resource name, just the target. The reader has to find the name through the
 * request id of the earlier call.
 */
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
    // The device fields are filled only when connected, so the two owner states differ in every
    // field and the result shows which one was kept.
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
    logSurfaceCall(log, 'page', 'business', 'registerResource', { name: 'epaper.ui' }, 'r1')
    answer(log, 'page', 'r1', { target: 'epaper.ui#1' })
    logSurfaceCall(log, 'owner', 'business', 'registerResource', { name: 'epaper.flow' }, 'r2')
    logSurfaceCall(log, 'owner', 'business', 'registerResource', { name: 'message.history' }, 'r3')
    // Answers r3 before r2, so matching by position would give the wrong names. The r3 answer adds
    // nothing, because its name does not start with "epaper." and its call was never noted.
    answer(log, 'owner', 'r3', { target: 'message.history#3' })
    answer(log, 'owner', 'r2', { target: 'epaper.flow#2' })
    logSurfaceCall(log, 'owner', 'business', 'registerResource', { name: 'epaper.setup' }, 'r4')
    answer(log, 'owner', 'r4', { target: 'epaper.setup#4' })
    // Nine entries are logged before this one, which gives the report index 9 when counted from
    // zero.
    logSurfaceCall(log, 'owner', 'analytics', 'track', {
      name: 'eink_connect_result',
      parameters: { page_id: 'device_page', result: 'success' },
    })
    logSurfaceCall(log, 'owner', 'analytics', 'track', { name: 'photo_click', parameters: {} })
    logSurfaceCall(log, 'page', 'analytics', 'track', { name: 'cast_result', parameters: {} })
    // Releasing marks the row as closed but keeps it, so "epaper.flow" stays listed with open
    // false.
    logSurfaceCall(log, 'owner', 'business', 'releaseResource', { target: 'epaper.flow#2' })
    logBusinessEmit(log, 'owner', state(2, true))
    // The higher revision 9 must not win, because it comes from another surface. The reader takes
    // the owner's latest entry and does not compare revisions.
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
    // Without an owner every entry is skipped, so the same log gives an empty view.
    expect(readEPaperOwnerView(log.getSnapshot(), null)).toEqual({
      state: null,
      resources: [],
      reports: [],
    })
  })
})
