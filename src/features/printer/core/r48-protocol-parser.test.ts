import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import type { R48PendingQuery } from './r48-protocol-parser'
import { R48ProtocolParser } from './r48-protocol-parser'
import type { R48PrinterEvent } from './r48-printer-event'

const CRLF = [13, 10]

function ascii(text: string): number[] {
  return [...text].map((character) => character.charCodeAt(0))
}

interface Context {
  /** An active job with this id. */
  readonly job?: number
  readonly cancel?: boolean
  readonly pending?: R48PendingQuery
  /** Chunks fed before `bytes`, whose events are not checked. */
  readonly before?: readonly number[][]
}

function parserIn(context: Context): R48ProtocolParser {
  const parser = new R48ProtocolParser()
  if (context.job !== undefined) parser.beginPrint(context.job)
  if (context.cancel === true) parser.beginCancel()
  if (context.pending !== undefined) parser.setPendingQuery(context.pending)
  for (const chunk of context.before ?? []) parser.add(Uint8Array.from(chunk))
  return parser
}

function plain(events: readonly R48PrinterEvent[]) {
  return events.map(({ type, message, data }) => ({ type, message, data }))
}

function stateOf(parser: R48ProtocolParser) {
  return {
    jobId: parser.jobId,
    pendingQuery: parser.pendingQuery,
    cancelRequested: parser.cancelRequested,
    cancelAcknowledged: parser.cancelAcknowledged,
    buffered: [...parser.bufferedBytes],
  }
}

const IDLE = {
  jobId: null,
  pendingQuery: null,
  cancelRequested: false,
  cancelAcknowledged: false,
  buffered: [],
}

const status = (code: number, statuses: string[]) => ({
  type: 'printerStatus',
  message: statuses.join(' + '),
  data: { code, statuses },
})

describe('R48ProtocolParser', () => {
  it.each<{
    name: string
    context: Context
    bytes: number[]
    events: unknown[]
    after?: Partial<ReturnType<typeof stateOf>>
  }>([
    {
      name: 'a zero status word reads "正常"',
      context: {},
      bytes: [0xff, 0, 0, 0, 0],
      events: [status(0, ['正常'])],
    },
    {
      name: 'labels come in bit order; lid open ends a running job',
      context: { job: 7 },
      bytes: [0xff, 0, 0, 0, 0x21],
      events: [
        status(0x21, ['开盖', '繁忙']),
        {
          type: 'printFailure',
          message: '打印机状态异常',
          data: { statusCode: 0x21, statuses: ['开盖', '繁忙'], jobId: 7 },
        },
      ],
    },
    {
      name: 'out of paper ends a job without a cancel',
      context: { job: 3 },
      bytes: [0xff, 0, 0, 0, 0x04],
      events: [
        status(4, ['缺纸']),
        {
          type: 'printFailure',
          message: '打印机状态异常',
          data: { statusCode: 4, statuses: ['缺纸'], jobId: 3 },
        },
      ],
    },
    {
      name: 'out of paper alone is not fatal while cancelling',
      context: { job: 3, cancel: true },
      bytes: [0xff, 0, 0, 0, 0x04],
      events: [status(4, ['缺纸'])],
      after: { jobId: 3, cancelRequested: true },
    },
    {
      name: 'a fatal status clears the job but leaves the cancel flags',
      context: { job: 3, cancel: true },
      bytes: [0xff, 0, 0, 0, 0x02],
      events: [
        status(2, ['卡纸']),
        {
          type: 'printFailure',
          message: '打印机状态异常',
          data: { statusCode: 2, statuses: ['卡纸'], jobId: 3 },
        },
      ],
      after: { jobId: null, cancelRequested: true },
    },
    {
      name: 'the cancelling bit acknowledges a requested cancel',
      context: { job: 5, cancel: true },
      bytes: [0xff, 0, 0, 0x01, 0],
      events: [
        status(0x100, ['正在取消']),
        { type: 'log', message: '打印机正在取消打印', data: { statusCode: 0x100, jobId: 5 } },
      ],
      after: { jobId: 5, cancelRequested: true, cancelAcknowledged: true },
    },
    {
      name: 'a completion after an acknowledged cancel confirms it',
      context: { job: 5, cancel: true, before: [[0xff, 0, 0, 0x01, 0]] },
      bytes: [0xaa],
      events: [{ type: 'printCancelled', message: '打印机已确认取消', data: { jobId: 5 } }],
    },
    {
      name: 'a completion despite an unacknowledged cancel is a late success',
      context: { job: 5, cancel: true },
      bytes: [0xaa],
      events: [
        {
          type: 'printProgress',
          message: '打印已完成，取消未及时生效',
          data: { progress: 100, source: 'printer', jobId: 5 },
        },
        { type: 'printSuccess', message: '打印已完成，取消未及时生效', data: { jobId: 5 } },
      ],
    },
    {
      name: 'a completion of a job',
      context: { job: 9 },
      bytes: [0xaa],
      events: [
        {
          type: 'printProgress',
          message: '打印完成',
          data: { progress: 100, source: 'printer', jobId: 9 },
        },
        { type: 'printSuccess', message: '打印成功', data: { jobId: 9 } },
      ],
    },
    {
      name: 'paper in the path and out of paper confirm an ejected cancel',
      context: { job: 5, cancel: true },
      bytes: [0xff, 0, 0, 0x08, 0x04],
      events: [
        status(0x804, ['缺纸', '纸道有纸']),
        {
          type: 'printCancelled',
          message: '打印机已确认取消并退纸',
          data: { statusCode: 0x804, statuses: ['缺纸', '纸道有纸'], jobId: 5 },
        },
      ],
    },
    {
      name: 'a status frame answers an awaited status',
      context: { pending: 'status' },
      bytes: [0xff, 0x10, 0, 0, 0],
      events: [status(0x10000000, ['充电中'])],
    },
    {
      name: 'a word of unknown bits names itself',
      context: {},
      bytes: [0xff, 0, 0, 0, 0x10],
      events: [status(0x10, ['未知状态 0x00000010'])],
    },
    {
      name: 'a status frame split across calls',
      context: { before: [[0xff, 0, 0]] },
      bytes: [0, 0],
      events: [status(0, ['正常'])],
    },
    {
      name: 'progress above 100 is dropped',
      context: { job: 1 },
      bytes: [0xfd, 0, 0, 0, 101],
      events: [],
      after: { jobId: 1 },
    },
    {
      name: 'progress of the printer',
      context: { job: 1 },
      bytes: [0xfd, 0, 0, 0, 0x32],
      events: [
        {
          type: 'printProgress',
          message: '打印进度 50%',
          data: { progress: 50, source: 'printer', jobId: 1 },
        },
      ],
      after: { jobId: 1 },
    },
    {
      name: 'a battery line while charging',
      context: { pending: 'battery' },
      bytes: [...ascii('BATTERY '), 0x85, 0x01, ...CRLF],
      events: [{ type: 'battery', message: '电池状态', data: { level: 85, charging: true } }],
    },
    {
      name: 'a battery line, not charging',
      context: {},
      bytes: [...ascii('BATTERY '), 0x85, 0x00, ...CRLF],
      events: [{ type: 'battery', message: '电池状态', data: { level: 85, charging: false } }],
    },
    {
      name: 'a battery line without CR LF waits at 11 bytes',
      context: {},
      bytes: [...ascii('BATTERY '), 0x42, 0x00, 0x00],
      events: [],
      after: { buffered: [...ascii('BATTERY '), 0x42, 0x00, 0x00] },
    },
    {
      name: 'the 12th byte completes a battery line without CR LF',
      context: { before: [[...ascii('BATTERY '), 0x42, 0x00, 0x00]] },
      bytes: [0x00],
      events: [{ type: 'battery', message: '电池状态', data: { level: 42, charging: false } }],
    },
    {
      name: 'a longer battery line ends at its CR LF',
      context: {},
      bytes: [...ascii('BATTERY '), 0x07, 0x01, 0x55, 0x66, ...CRLF, 0xff],
      events: [{ type: 'battery', message: '电池状态', data: { level: 7, charging: true } }],
      after: { buffered: [0xff] },
    },
    {
      name: 'a configuration line answers an awaited "info"',
      context: { pending: 'info' },
      bytes: [...ascii('CONFIG '), 0x01, 0x2c, 1, 2, 3, 0x21, 0x00, 0x0a, 1, 0, ...CRLF],
      events: [
        {
          type: 'printerInfo',
          message: '打印机信息',
          data: {
            resolution: 300,
            hardwareVersion: '1.2.3',
            firmwareVersion: '2.1.10',
            autoShutdown: 1,
            beepEnabled: 0,
          },
        },
      ],
    },
    {
      name: 'an error line during a job fails it',
      context: { job: 4 },
      bytes: [...ascii('ERR 3'), ...CRLF],
      events: [
        {
          type: 'printFailure',
          message: '打印机返回失败',
          data: { raw: 'ERR 3\r\n', jobId: 4 },
        },
      ],
    },
    {
      name: 'an error line without a job makes nothing',
      context: {},
      bytes: [...ascii('ERR 3'), ...CRLF],
      events: [],
    },
    {
      name: 'an error line without CR LF is what has arrived',
      context: { job: 4 },
      bytes: ascii('Error 9'),
      events: [
        { type: 'printFailure', message: '打印机返回失败', data: { raw: 'Error 9', jobId: 4 } },
      ],
    },
    {
      name: 'a lone B waits',
      context: {},
      bytes: ascii('B'),
      events: [],
      after: { buffered: ascii('B') },
    },
    {
      name: 'CONF waits',
      context: {},
      bytes: ascii('CONF'),
      events: [],
      after: { buffered: ascii('CONF') },
    },
    {
      name: 'a lone E waits',
      context: {},
      bytes: ascii('E'),
      events: [],
      after: { buffered: ascii('E') },
    },
    {
      name: 'an unknown byte is raw data',
      context: {},
      bytes: ascii('Z'),
      events: [{ type: 'rawData', message: '收到设备数据', data: { hex: '5A' } }],
    },
    {
      name: 'a lone FF waits',
      context: {},
      bytes: [0xff],
      events: [],
      after: { buffered: [0xff] },
    },
    {
      name: 'AA without a job is raw data',
      context: {},
      bytes: [0xaa],
      events: [{ type: 'rawData', message: '收到设备数据', data: { hex: 'AA' } }],
    },
    {
      name: 'AA and 3 bytes are a raw status answer while "status" is awaited',
      context: { pending: 'status' },
      bytes: [0xaa, 0, 0, 0x20],
      events: [status(0xaa000020, ['繁忙', '充电完成'])],
    },
    {
      name: 'a raw status answer',
      context: { pending: 'status' },
      bytes: [0, 0, 0, 0x20],
      events: [status(0x20, ['繁忙'])],
    },
    {
      name: 'a raw status answer makes no job checks',
      context: { job: 2, pending: 'status' },
      bytes: [0, 0, 0, 0x01],
      events: [status(1, ['开盖'])],
      after: { jobId: 2 },
    },
    {
      name: 'four bytes without an awaited answer are raw data each',
      context: {},
      bytes: [0, 0, 0, 0x20],
      events: ['00', '00', '00', '20'].map((hex) => ({
        type: 'rawData',
        message: '收到设备数据',
        data: { hex },
      })),
    },
  ])('$name', ({ context, bytes, events, after }) => {
    const parser = parserIn(context)
    const made = parser.add(Uint8Array.from(bytes))
    expect({ events: plain(made), state: stateOf(parser) }).toEqual({
      events,
      state: { ...IDLE, ...after },
    })
  })

  it('keeps, forgets and resets its bookkeeping as told', () => {
    const parser = new R48ProtocolParser()
    parser.beginCancel()
    const noJob = stateOf(parser)
    parser.setPendingQuery('battery')
    parser.clearPendingQuery('status')
    const otherKindKept = parser.pendingQuery
    parser.beginPrint(8)
    const printClearsQuery = parser.pendingQuery
    parser.beginCancel()
    parser.finishPrint(9)
    const otherJobKept = stateOf(parser)
    parser.add(Uint8Array.from([0xff, 0]))
    parser.reset()

    expect({
      noJob,
      otherKindKept,
      printClearsQuery,
      otherJobKept,
      reset: stateOf(parser),
    }).toEqual({
      noJob: IDLE,
      otherKindKept: 'battery',
      printClearsQuery: null,
      otherJobKept: { ...IDLE, jobId: 8, cancelRequested: true },
      reset: IDLE,
    })
  })

  it('yields the same events however a stream of frames is split into chunks', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.tuple(fc.constant(0xff), fc.integer({ min: 0, max: 0xffffffff })),
            fc.tuple(fc.constant(0xfd), fc.integer({ min: 0, max: 255 })),
            fc.tuple(fc.constant(0xaa), fc.constant(0)),
            fc.tuple(fc.constant(0x42), fc.integer({ min: 0, max: 0xffff })),
            fc.tuple(fc.constant(0x43), fc.integer({ min: 0, max: 0xffffffff })),
          ),
          { maxLength: 25 },
        ),
        fc.array(fc.nat(), { maxLength: 40 }),
        (frames, cuts) => {
          const stream = frames.flatMap(([kind, value]) => {
            const word = [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]
            if (kind === 0xff) return [0xff, ...word]
            if (kind === 0xfd) return [0xfd, 0, 0, 0, value & 0xff]
            if (kind === 0xaa) return [0xaa]
            if (kind === 0x42) return [...ascii('BATTERY '), value >> 8, value & 0xff, ...CRLF]
            return [...ascii('CONFIG '), ...word, ...word, 1, 0, ...CRLF]
          })
          const points = [...new Set(cuts.map((cut) => cut % (stream.length + 1)))].sort(
            (a, b) => a - b,
          )
          const pieces: number[][] = []
          let from = 0
          for (const point of [...points, stream.length]) {
            pieces.push(stream.slice(from, point))
            from = point
          }
          // A job from the start, so that completion and fatal frames take effect.
          const read = (chunks: number[][]) => {
            const parser = new R48ProtocolParser()
            parser.beginPrint(1)
            const events = chunks.flatMap((chunk) => plain(parser.add(Uint8Array.from(chunk))))
            return { events, state: stateOf(parser) }
          }
          expect(read(pieces)).toEqual(read([stream]))
        },
      ),
    )
  })
})
