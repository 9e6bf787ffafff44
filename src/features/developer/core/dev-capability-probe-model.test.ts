/*
 * Drives the probe model against a scripted host whose answers and events the tests give by hand,
 * so replies can arrive late, out of order or after dispose. The usual path is to start a probe
 * with `run`, answer the request the host recorded, await the run and compare the status text.
 * Pushed events need `settle` before the model's state is read. The model and host are new for
 * each test, and a shared teardown checks that no lent medium was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { settle } from '../../../platform/testing'

import {
  DevCapabilityProbeModel,
  PROBE_COMMIT_IN_PROGRESS_TEXT,
  PROBE_NOT_CALLED_TEXT,
} from './dev-capability-probe-model'
import { ScriptedProbeHost } from './testing'
import type { ScriptedAnswer } from './testing'

let host: ScriptedProbeHost
let model: DevCapabilityProbeModel

beforeEach(() => {
  host = new ScriptedProbeHost()
  // A standing answer, so a release the model starts by itself completes without the test
  // answering it.
  host.answerAlways('releaseMedia', {})
  // Creating the model starts an account read at once; its epoch e1 is what later
  // `account.changed` events are compared with.
  model = new DevCapabilityProbeModel(host)
  // The model's first account read: signed in under epoch e1.
  host.last('account').answer({ data: { state: 'signedIn', epoch: 'e1', user: { id: 7 } } })
})

// Dispose comes first, so a medium still held is released; the requests still open are answered
// next, so that their runs can end before the check.
afterEach(async () => {
  model.dispose()
  host.answerAll()
  await settle()
  // Every medium the host lent has been given back.
  const released = host.releases().map((release) => release.mediaId)
  // Looks at release requests, not their success, and a medium released twice passes as well.
  expect(host.lentMediaIds().filter((mediaId) => !released.includes(mediaId))).toEqual([])
})

/** Starts a probe whose reply the test gives; resolves once the model handled it. */
async function probe(label: string, answer: ScriptedAnswer, action = 'probe'): Promise<string> {
  // `run` calls the starter before it returns, so the request can be answered on the next line;
  // awaiting `running` first would wait for ever.
  const running = model.run(label, () => host.start(action))
  host.last(action).answer(answer)
  await running
  return model.statusText
}

/** Picks a photo that the host lends as `mediaId`. */
async function importPhoto(mediaId = 'media-1'): Promise<void> {
  await probe('选择图片', { data: { mediaId, mimeType: 'image/png', sizeBytes: 9 } }, 'importPhoto')
}

describe('the result text', () => {
  // The first line is the label and a code, OK for success; the shown fields follow, and the line
  // break stays when there are none. A field of the wrong type or unreadable JSON gives one line
  // without a break.
  it.each<{ name: string; answer: ScriptedAnswer; text: string }>([
    {
      name: 'a configuration with a data object',
      answer: { data: { httpStatus: 200, data: { languageCode: 'zh' } } },
      text: '读取宿主配置：OK\nhttpStatus=200\ndata=\n{\n  "languageCode": "zh"\n}',
    },
    {
      name: 'a host failure without data',
      answer: { success: false, code: 'CAPABILITY_NOT_SUPPORTED' },
      text: '读取宿主配置：CAPABILITY_NOT_SUPPORTED\n',
    },
    {
      name: 'a business hint',
      answer: { data: { businessCode: 1001, businessHint: '请先登录' } },
      text: '读取宿主配置：OK\nbusinessCode=1001\nbusinessHint=请先登录',
    },
    {
      name: 'a business hint that is no text',
      answer: { data: { businessCode: 1001, businessHint: 5 } },
      text: '读取宿主配置：INVALID_RESPONSE',
    },
    {
      name: 'data that is not JSON',
      answer: { dataJson: '{"httpStatus": 2' },
      text: '读取宿主配置：请求体不是合法 JSON',
    },
  ])('shows $name', async ({ answer, text }) => {
    expect(await probe('读取宿主配置', answer)).toBe(text)
  })

  // The starter throws before there is a request; the model must still clear `busy`, or no later
  // probe could run.
  it('shows a probe that could not start as an invalid response', async () => {
    await model.run('读取宿主配置', () => {
      throw new TypeError('no host')
    })
    expect({ text: model.statusText, busy: model.busy }).toEqual({
      text: '读取宿主配置：INVALID_RESPONSE',
      busy: false,
    })
  })

  it('runs one probe at a time: a second one leaves the running one alone', async () => {
    const first = model.run('上传图片', () => host.start('upload'))
    // This starter is never called, as the zero configuration calls show; the second run resolves
    // while the first still waits for its answer.
    const second = model.run('读取宿主配置', () => host.start('configuration'))
    const whileRunning = { text: model.statusText, busy: model.busy }
    await second
    host.last('upload').answer({ data: { url: 'http://objects/1' } })
    await first
    expect({
      whileRunning,
      calls: host.callsOf('configuration').length,
      after: model.statusText,
    }).toEqual({
      whileRunning: { text: '上传图片：进行中', busy: true },
      calls: 0,
      after: '上传图片：OK\nurl=http://objects/1',
    })
  })
})

describe('upload progress', () => {
  it('follows only the running request', async () => {
    const running = model.run('上传图片', () => host.start('upload'))
    const { requestId } = host.last('upload')
    const seen: number[] = []
    // 0.9 belongs to another request and must leave progress at 0; 0.4 carries the upload's own id
    // and is taken.
    host.push('upload.progress', { requestId: 'someone-else', progress: 0.9 })
    await settle()
    seen.push(model.progress)
    host.push('upload.progress', { requestId, progress: 0.4 })
    await settle()
    seen.push(model.progress)
    host.last('upload').answer({})
    await running
    expect({ seen, lastEvent: model.lastEvent }).toEqual({
      seen: [0, 0.4],
      lastEvent: 'upload.progress',
    })
  })

  // Payloads are given as text so that they can be malformed. 无 is the last event's starting
  // value, so seeing it shows the event was ignored altogether.
  it.each([
    { name: 'a payload that is no object', payload: '[0.5]' },
    { name: 'a payload that is not JSON', payload: '{"progress":' },
    { name: 'a progress that is no number', payload: '{"requestId":"request-2","progress":"0.5"}' },
    { name: 'no payload', payload: undefined },
  ])('changes nothing for $name, not even the last event', async ({ payload }) => {
    const running = model.run('上传图片', () => host.start('upload'))
    host.push('upload.progress', payload)
    await settle()
    const seen = { progress: model.progress, lastEvent: model.lastEvent }
    host.last('upload').answer({})
    await running
    expect(seen).toEqual({ progress: 0, lastEvent: '无' })
  })
})

describe('an account change', () => {
  // The epoch moves from e1 to e2 while an upload runs. The late answer must not be shown, yet the
  // medium it lends still has to be released, so two releases are expected.
  it('cancels the upload, releases the held medium and drops the late answer', async () => {
    await importPhoto('media-1')
    const running = model.run('上传图片', () => host.start('upload', { mediaId: 'media-1' }))
    const upload = host.last('upload')
    host.push('account.changed', { epoch: 'e2', state: 'signedIn' })
    await settle()
    const changed = { text: model.statusText, mediaId: model.mediaId, cancels: upload.cancels }
    host.push('upload.progress', { requestId: upload.requestId, progress: 0.8 })
    await settle()
    upload.answer({ data: { url: 'http://objects/late', mediaId: 'media-late' } })
    await running
    expect({
      changed,
      after: { text: model.statusText, progress: model.progress, busy: model.busy },
      releases: host.releases(),
    }).toEqual({
      changed: { text: 'ACCOUNT_CHANGED', mediaId: null, cancels: 1 },
      after: { text: 'ACCOUNT_CHANGED', progress: 0, busy: false },
      releases: [
        { mediaId: 'media-1', whenIdle: true },
        { mediaId: 'media-late', whenIdle: true },
      ],
    })
    host.last('account').answer({ data: { state: 'signedIn', epoch: 'e2' } })
  })

  it('with the same epoch only notes the event and reads the account again', async () => {
    await importPhoto('media-1')
    // The count is taken first because the model already read the account when it was created.
    const accountReads = host.callsOf('account').length
    host.push('account.changed', { epoch: 'e1' })
    await settle()
    expect({
      text: model.statusText,
      mediaId: model.mediaId,
      lastEvent: model.lastEvent,
      accountReads: host.callsOf('account').length - accountReads,
    }).toEqual({
      text: '选择图片：OK\nsizeBytes=9',
      mediaId: 'media-1',
      lastEvent: 'account.changed',
      accountReads: 1,
    })
    host.last('account').answer({ data: { state: 'signedIn', epoch: 'e1' } })
  })

  // Text that does not parse is ignored. An array parses but has no epoch field, so it does not
  // match e1 and counts as a change; the e9 inside is not used.
  it('that is not JSON changes nothing; a JSON value that is no object counts without an epoch', async () => {
    host.push('account.changed', 'not json')
    await settle()
    const unreadable = { text: model.statusText, lastEvent: model.lastEvent }
    host.push('account.changed', '["e9"]')
    await settle()
    expect({ unreadable, listed: model.statusText }).toEqual({
      unreadable: { text: PROBE_NOT_CALLED_TEXT, lastEvent: '无' },
      listed: 'ACCOUNT_CHANGED',
    })
    host.last('account').answer({ data: { state: 'signedOut' } })
  })

  it('drops an account read that a newer one overtook', async () => {
    host.push('account.changed', { epoch: 'e2' })
    await settle()
    const overtaken = host.last('account')
    host.push('account.changed', { epoch: 'e3' })
    await settle()
    // The newer read is answered first and the older one after it, so the last answer to arrive
    // carries the stale epoch e2.
    host.last('account').answer({ data: { state: 'signedIn', epoch: 'e3' } })
    overtaken.answer({ data: { state: 'signedIn', epoch: 'e2' } })
    await settle()
    // Replaces ACCOUNT_CHANGED with another text, so that a wrongly detected change would show
    // again below.
    await probe('读取宿主配置', {})
    // Had the overtaken read won, e3 would count as a change.
    host.push('account.changed', { epoch: 'e3' })
    await settle()
    expect(model.statusText).toBe('读取宿主配置：OK\n')
    host.last('account').answer({ data: { state: 'signedIn', epoch: 'e3' } })
  })
})

describe('cancel', () => {
  it('shows the album commit text, which the save answer later replaces', async () => {
    await importPhoto('media-1')
    const saving = model.run('保存到相册', () => host.start('savePhoto'))
    // Set before `cancel`, which gets this reply while the save itself stays unanswered.
    host.last('savePhoto').cancelAnswer = { success: false, code: 'COMMIT_IN_PROGRESS' }
    await model.cancel()
    const committed = model.statusText
    host.last('savePhoto').answer({})
    await saving
    expect({ committed, after: model.statusText }).toEqual({
      committed: PROBE_COMMIT_IN_PROGRESS_TEXT,
      after: '保存到相册：OK\n',
    })
  })

  it("leaves the result to the cancelled probe's own answer otherwise", async () => {
    const picking = model.run('选择图片', () => host.start('importPhoto'))
    await model.cancel()
    // Cancelling only asks: the text stays at 进行中 until the import itself answers with CANCELLED.
    const afterCancel = model.statusText
    host.last('importPhoto').answer({ success: false, code: 'CANCELLED' })
    await picking
    expect({ afterCancel, after: model.statusText }).toEqual({
      afterCancel: '选择图片：进行中',
      after: '选择图片：CANCELLED\n',
    })
  })
})

describe('the held medium', () => {
  it.each([
    { name: 'forgets it once the host answered OK', answer: {}, mediaId: null },
    {
      name: 'keeps it when the release failed',
      answer: { success: false, code: 'MEDIA_NOT_HELD' },
      mediaId: 'media-1',
    },
  ])('$name', async ({ answer, mediaId }) => {
    await importPhoto('media-1')
    // Replaces the standing OK after the import, so that this release gets the case's answer.
    host.answerAlways('releaseMedia', answer)
    await model.release()
    // A release asked for through `release` carries whenIdle false; the ones the model starts by
    // itself, in the tests around this one, carry true.
    const released = { mediaId: model.mediaId, releases: host.releases() }
    // Back to OK before the teardown, which disposes a model that may still hold the medium.
    host.answerAlways('releaseMedia', {})
    expect(released).toEqual({
      mediaId,
      releases: [{ mediaId: 'media-1', whenIdle: false }],
    })
  })

  it('is released with "whenIdle" when an import answers after dispose', async () => {
    const picking = model.run('选择图片', () => host.start('importPhoto'))
    // Disposed while the import is open: the request is cancelled once, but it can still lend a
    // medium, which the model must give back without holding it.
    model.dispose()
    host.last('importPhoto').answer({ data: { mediaId: 'media-2' } })
    await picking
    expect({
      cancels: host.last('importPhoto').cancels,
      releases: host.releases(),
      mediaId: model.mediaId,
    }).toEqual({
      cancels: 1,
      releases: [{ mediaId: 'media-2', whenIdle: true }],
      mediaId: null,
    })
  })

  it('is released with "whenIdle" on dispose while idle, and nothing is shown afterwards', async () => {
    await importPhoto('media-1')
    const notified: string[] = []
    model.subscribe(() => notified.push(model.statusText))
    // The teardown disposes the model again, so `dispose` has to bear a second call.
    model.dispose()
    await model.run('读取宿主配置', () => host.start('configuration'))
    expect({ releases: host.releases(), notified, calls: host.callsOf('configuration') }).toEqual({
      releases: [{ mediaId: 'media-1', whenIdle: true }],
      notified: [],
      calls: [],
    })
  })

  it('a second medium does not strand the first', async () => {
    // Importing again releases the first medium; the second stays held until the teardown disposes
    // the model.
    await importPhoto('media-1')
    await importPhoto('media-2')
    expect({ mediaId: model.mediaId, releases: host.releases() }).toEqual({
      mediaId: 'media-2',
      releases: [{ mediaId: 'media-1', whenIdle: true }],
    })
  })
})
