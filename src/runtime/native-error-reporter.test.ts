/*
 * Drives NativeErrorReporter against a fake host and checks what becomes of an error: its
 * flutter_error log line, its telemetry payload and the [InfraTest] line that follows the host's
 * answer. Errors enter through the two handle methods or through a TestErrorSource given to
 * install; payloads leave only once attach has named a session. Log lines can be read at once,
 * while delivery needs sentPayloads() or a clock advance first. One group holds the writing code
 * back through loadWriter, and the last two call typeNameOf and stackTextOf directly.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { setDebugLogSink } from '../platform/log'
import { deferred } from '../platform/testing'
import type { Deferred } from '../platform/testing'
import { NavigatorError, NavigatorErrorCode } from '../platform/ui'

import { FakeNativeHost } from '../host-bridge/testing'
import type { FakeAnswer } from '../host-bridge/testing'

import {
  ErrorReportWriter,
  MAX_PENDING_REPORTS,
  MAX_RECENT_ERRORS,
  REPORT_ANSWER_TIMEOUT_MS,
  stackTextOf,
  typeNameOf,
} from './error-report-writer'
import { NativeErrorReporter } from './native-error-reporter'
import type { UncaughtErrorHandler, UncaughtErrorSource } from './window-error-source'

const BASE = 'https://app.test/'

let host: FakeNativeHost
let logs: string[]
let restoreLog: () => void

beforeEach(() => {
  vi.useFakeTimers()
  host = new FakeNativeHost()
  host.answer('telemetry', 'captureDart', {})
  logs = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
})

afterEach(async () => {
  await vi.advanceTimersByTimeAsync(0)
  // Each report waits for its answer under a time-out, so a timer that outlives its settled report
  // fails the test here.
  expect(vi.getTimerCount()).toBe(0)
  restoreLog()
  host.dispose()
  vi.useRealTimers()
})

function createReporter(): NativeErrorReporter {
  const gateway = host.createGateway()
  return new NativeErrorReporter(gateway, { moduleBaseUrl: BASE })
}

/** An error whose stack reads as V8 writes it, with frames in the module's bundle. */
function errorWithStack(message: string, frames: string[], ErrorClass = Error): Error {
  const error = new ErrorClass(message)
  // Replaces the real stack, which would name the test runner's files. Error.prototype.toString
  // builds the header, so TypeError with "secret text" starts with "TypeError: secret text" and
  // the given frames follow, one to a line.
  error.stack = [Error.prototype.toString.call(error), ...frames].join('\n')
  return error
}

async function sentPayloads(): Promise<unknown[]> {
  await vi.advanceTimersByTimeAsync(0)
  // Returns the payloads of the whole test so far, not just the new ones; callers that want the
  // latest take the last element.
  return host.requestsFor('telemetry', 'captureDart').map((request) => request.payload)
}

/**
 * Error lines appear when an error is written, delivery lines only after the host has answered or
 * the wait has timed out.
 */
const errorLines = () => logs.filter((line) => line.startsWith('flutter_error '))
const deliveryLines = () => logs.filter((line) => line.startsWith('[InfraTest] '))

/** A source of uncaught errors driven by the test. */
class TestErrorSource implements UncaughtErrorSource {
  private handler: UncaughtErrorHandler | undefined

  onUncaughtError(handler: UncaughtErrorHandler) {
    this.handler = handler
    // Clearing the field lets isListening show that the reporter has let go, and turns a later
    // raise into a no-op.
    return { dispose: () => (this.handler = undefined) }
  }

  raise(error: unknown, stack: string | null = null): void {
    this.handler?.(error, stack)
  }

  get isListening(): boolean {
    return this.handler !== undefined
  }
}

describe('NativeErrorReporter reports', () => {
  it('logs one line and sends id, type and frames of an uncaught error', async () => {
    const reporter = createReporter()
    const source = new TestErrorSource()
    reporter.install(source)
    reporter.attach('s1', 'community')
    // Of the three frames the vendor one lies outside the base URL and is dropped, hence frames=2,
    // and the location is the first frame kept. The message text shows up in neither output.
    source.raise(
      errorWithStack(
        'secret text',
        [
          '    at load (https://app.test/assets/index-Ab1.js:10:20)',
          '    at https://cdn.example/vendor.js:1:1',
          '    at run (https://app.test/assets/index-Ab1.js:30:40)',
        ],
        TypeError,
      ),
    )
    const tag = reporter.engineTag

    expect(errorLines()).toEqual([
      `flutter_error id=${tag}-1 engine=${tag} page=community source=platform type=TypeError ` +
        'code=UNCLASSIFIED frames=2 location=assets/index-Ab1.js:10:20',
    ])
    await vi.advanceTimersByTimeAsync(0)
    // Compared as raw JSON, which pins the key order as well as the values.
    expect(host.requests.map((request) => request.message.payloadJson)).toEqual([
      `{"id":"${tag}-1","type":"TypeError","frames":[` +
        '{"file":"assets/index-Ab1.js","line":10,"column":20},' +
        '{"file":"assets/index-Ab1.js","line":30,"column":40}]}',
    ])
    expect(host.requests[0]?.sessionId).toBe('s1')
    expect(deliveryLines()).toEqual([
      `[InfraTest] capability=telemetry action=dart_error stage=accepted code=OK id=${tag}-1`,
    ])
  })

  it('numbers reports from 1 and reports an error object only once', async () => {
    const reporter = createReporter()
    reporter.attach('s1', 'history')
    // The same object arrives through both entry points but is reported once and uses up one
    // number. The later error has the same text but is another object, so it becomes report 2.
    const first = new Error('a')
    reporter.handlePlatformError(first)
    reporter.handleFrameworkError({ error: first })
    reporter.handlePlatformError(new Error('a'))
    const tag = reporter.engineTag
    expect(await sentPayloads()).toEqual([
      { id: `${tag}-1`, type: 'Error', frames: [] },
      { id: `${tag}-2`, type: 'Error', frames: [] },
    ])
    expect(errorLines()).toHaveLength(2)
    expect(errorLines()[0]).toContain('frames=0 location=unavailable')
  })

  it('gives reporters living together different engine tags', () => {
    // Report ids start with the engine tag and count from 1 in each reporter, so equal tags would
    // give two reporters the same ids.
    expect(createReporter().engineTag).not.toBe(createReporter().engineTag)
    expect(createReporter().engineTag).toMatch(/^[0-9a-f]+$/)
  })

  it('reports an error object again once it was pushed out of the recently seen ones', async () => {
    const reporter = createReporter()
    reporter.attach('s1', 'history')
    // One error more than the reporter remembers, so the last one pushes errors[0] out. The repeat
    // of the last is still known and dropped, while errors[0] is written again: MAX_RECENT_ERRORS
    // + 1 lines, plus one.
    const errors = Array.from(
      { length: MAX_RECENT_ERRORS + 1 },
      (_, index) => new Error(`${index}`),
    )
    for (const error of errors) reporter.handlePlatformError(error)
    reporter.handlePlatformError(errors.at(-1))
    reporter.handlePlatformError(errors[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(errorLines()).toHaveLength(MAX_RECENT_ERRORS + 2)
    expect(errorLines().at(-1)).toContain(`id=${reporter.engineTag}-${MAX_RECENT_ERRORS + 2} `)
  })

  // A code is chosen from the start of a known message or from a NavigatorError's own code. The
  // minified row matters because production builds of React carry only the error number. With
  // "Oops: " in front the known text no longer counts, so an error that merely quotes it stays
  // UNCLASSIFIED.
  it.each([
    {
      name: 'a state change while rendering',
      error: new Error('Too many re-renders. React limits the number'),
      code: 'STATE_CHANGE_DURING_BUILD',
    },
    {
      name: 'its minified form',
      error: new Error('Minified React error #301; visit https://react.dev/errors/301'),
      code: 'STATE_CHANGE_DURING_BUILD',
    },
    {
      name: 'a route hook outside a route',
      error: new NavigatorError(NavigatorErrorCode.NO_ROUTE),
      code: 'MATERIAL_CONTEXT_MISSING',
    },
    {
      name: 'a push on a disposed navigator',
      error: new NavigatorError(NavigatorErrorCode.NAVIGATOR_DISPOSED),
      code: 'STATE_CHANGE_AFTER_DISPOSE',
    },
    {
      name: 'a known text later in the message',
      error: new Error('Oops: Too many re-renders.'),
      code: 'UNCLASSIFIED',
    },
    {
      name: 'any other error',
      error: new Error('Cannot read properties of undefined'),
      code: 'UNCLASSIFIED',
    },
  ])('classifies $name as $code and logs it as a framework error', ({ error, code }) => {
    const reporter = createReporter()
    reporter.handleFrameworkError({ error })
    expect(errorLines()).toEqual([
      expect.stringContaining(` source=framework type=${error.name} code=${code} `),
    ])
  })

  it('never sends or logs anything of the message text', async () => {
    const reporter = createReporter()
    reporter.attach('s1', 'community')
    // The fixed texts look like frames under the base URL. If the message were parsed along with
    // the stack, leak.js would turn up among the frames; random strings alone would hardly ever
    // hit that case.
    const messages = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.constantFrom(
        'https://app.test/assets/leak.js:6:6',
        '\n    at leak (https://app.test/assets/leak.js:7:7)',
        'leak@https://app.test/assets/leak.js:8:8',
      ),
    )
    const stack = ['    at f (https://app.test/assets/a.js:1:2)']
    // One reporter serves all the generated runs, so its numbering goes on from run to run and the
    // expected id needs a count kept outside the property.
    let reports = 0
    await fc.assert(
      fc.asyncProperty(fc.array(messages, { minLength: 1, maxLength: 3 }), async (parts) => {
        const message = parts.join(' ')
        reporter.handlePlatformError(errorWithStack(message, stack))
        reports += 1
        const [payload] = (await sentPayloads()).slice(-1)
        expect(payload).toEqual({
          id: `${reporter.engineTag}-${reports}`,
          type: 'Error',
          frames: [{ file: 'assets/a.js', line: 1, column: 2 }],
        })
        // The pattern is anchored at the end of the line, so no message text can follow the
        // location.
        expect(errorLines().at(-1)).toMatch(/ frames=1 location=assets\/a\.js:1:2$/)
      }),
    )
  })

  it('still reports an error object whose every property throws', async () => {
    const reporter = createReporter()
    reporter.attach('s1', 'community')
    // Reading name, message, stack or constructor throws, and so does an instanceof check, which
    // asks for the prototype. The reporter has to fall back to DartError and no frames without
    // letting anything escape to its caller.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error('no')
        },
        getPrototypeOf() {
          throw new Error('no')
        },
      },
    )
    expect(() => reporter.handlePlatformError(hostile)).not.toThrow()
    expect(await sentPayloads()).toEqual([
      { id: `${reporter.engineTag}-1`, type: 'DartError', frames: [] },
    ])
  })
})

describe('NativeErrorReporter attach and delivery', () => {
  // A page id is kept when it starts with a lower-case letter and has at most 80 characters: "a"
  // plus 79 more is stored, "a" plus 80 more is not. An upper-case first letter, a leading digit
  // and an empty id all become "unknown".
  it.each([
    { pageId: 'business-owner', stored: 'business-owner' },
    { pageId: 'developer-page-b2', stored: 'developer-page-b2' },
    { pageId: 'Community', stored: 'unknown' },
    { pageId: `a${'b'.repeat(79)}`, stored: `a${'b'.repeat(79)}` },
    { pageId: `a${'b'.repeat(80)}`, stored: 'unknown' },
    { pageId: '9lives', stored: 'unknown' },
    { pageId: '', stored: 'unknown' },
  ])('stores the page id "$pageId" as "$stored"', ({ pageId, stored }) => {
    const reporter = createReporter()
    reporter.attach('s1', pageId)
    expect(logs).toEqual([
      `flutter_runtime engine=${reporter.engineTag} stage=bound page=${stored}`,
    ])
    expect(reporter.pageId).toBe(stored)
  })

  it('keeps the newest reports made before the first attach and sends them in order', async () => {
    const reporter = createReporter()
    // One report more than the queue holds: number 1 is pushed out and numbers 2 to
    // MAX_PENDING_REPORTS + 1 remain, which is why the expected ids use index + 2. The dropped
    // report still has its log line.
    for (let index = 1; index <= MAX_PENDING_REPORTS + 1; index++) {
      reporter.handlePlatformError(new Error(`${index}`))
    }
    expect(errorLines()[0]).toContain(' page=unbound ')
    expect(await sentPayloads()).toEqual([])

    reporter.attach('s2', 'messages')
    const ids = (await sentPayloads()).map((payload) => (payload as { id: string }).id)
    expect(ids).toEqual(
      Array.from(
        { length: MAX_PENDING_REPORTS },
        (_, index) => `${reporter.engineTag}-${index + 2}`,
      ),
    )
    expect(host.requests.every((request) => request.sessionId === 's2')).toBe(true)
  })

  it('sends reports made while waiting for the host in the same flush, one at a time', async () => {
    // The host's answers stay open until the test calls the stored resolvers, one per request in
    // the order they came in.
    const release: Array<() => void> = []
    host.answer(
      'telemetry',
      'captureDart',
      () => new Promise<FakeAnswer>((resolve) => release.push(() => resolve({}))),
    )
    const reporter = createReporter()
    reporter.attach('s1', 'community')
    reporter.handlePlatformError(new Error('1'))
    reporter.handlePlatformError(new Error('2'))
    // Attaching again while a report is under way must not start a second flush beside the first.
    // The single request expected below would otherwise be two.
    reporter.attach('s1', 'community')
    expect(await sentPayloads()).toHaveLength(1)

    release.shift()?.()
    expect(await sentPayloads()).toHaveLength(2)
    release.shift()?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(deliveryLines().map((line) => line.split(' id=')[1])).toEqual([
      `${reporter.engineTag}-1`,
      `${reporter.engineTag}-2`,
    ])
  })

  it('logs a failed answer and does not send that report again', async () => {
    host.answer('telemetry', 'captureDart', { success: false, code: 'REJECTED' })
    const reporter = createReporter()
    reporter.attach('s1', 'community')
    reporter.handlePlatformError(new Error('1'))
    // Attaching again would send whatever is still queued, so the single request shows that a
    // rejected report has left the queue.
    reporter.attach('s1', 'community')
    expect(await sentPayloads()).toHaveLength(1)
    expect(deliveryLines()).toEqual([
      `[InfraTest] capability=telemetry action=dart_error stage=failure code=REJECTED id=${reporter.engineTag}-1`,
    ])
  })

  it('stops waiting for a silent host after its time-out and goes on with the next report', async () => {
    let calls = 0
    // The first request is never answered and later ones succeed at once, which makes the time-out
    // the only way past report 1.
    host.answer('telemetry', 'captureDart', () => {
      calls += 1
      return calls === 1 ? new Promise<FakeAnswer>(() => {}) : {}
    })
    const reporter = createReporter()
    reporter.attach('s1', 'community')
    reporter.handlePlatformError(new Error('1'))
    reporter.handlePlatformError(new Error('2'))
    await vi.advanceTimersByTimeAsync(REPORT_ANSWER_TIMEOUT_MS - 1)
    expect(deliveryLines()).toEqual([])

    // This last millisecond completes the time-out. Report 1 is logged as failed and report 2 is
    // sent and accepted within the same advance, so one silent answer costs the queue no more than
    // a single wait.
    await vi.advanceTimersByTimeAsync(1)
    const tag = reporter.engineTag
    expect(deliveryLines()).toEqual([
      `[InfraTest] capability=telemetry action=dart_error stage=failure code=HOST_UNAVAILABLE id=${tag}-1`,
      `[InfraTest] capability=telemetry action=dart_error stage=accepted code=OK id=${tag}-2`,
    ])
  })

  it('hears the installed source until it is replaced', () => {
    const reporter = createReporter()
    const first = new TestErrorSource()
    const second = new TestErrorSource()
    reporter.install(first)
    reporter.install(second)
    expect({ first: first.isListening, second: second.isListening }).toEqual({
      first: false,
      second: true,
    })
    // A thrown text has no error class, so the type is that of its wrapper object, String.
    second.raise('plain text thrown')
    expect(errorLines()).toEqual([expect.stringContaining(' type=String code=UNCLASSIFIED ')])
  })
})

describe('NativeErrorReporter before its writing code has arrived', () => {
  /** A reporter whose writing code arrives when the test says, and the loads it asked for. */
  function createHeldReporter() {
    // Holds one entry for each time the reporter asks for its writing code, so the length tells a
    // shared load from a repeated one.
    const loads: Array<Deferred<typeof ErrorReportWriter>> = []
    const reporter = new NativeErrorReporter(host.createGateway(), {
      moduleBaseUrl: BASE,
      loadWriter: () => {
        const load = deferred<typeof ErrorReportWriter>()
        loads.push(load)
        return load.promise
      },
    })
    return { reporter, loads }
  }

  it('writes the errors heard meanwhile in order, each with the page it was heard on', async () => {
    const { reporter, loads } = createHeldReporter()
    const source = new TestErrorSource()
    reporter.install(source)
    const repeated = new Error('again')
    // Heard before attach, so its line must say page=unbound even though it is written after the
    // page is known: the page is taken when the error is heard.
    source.raise(new RangeError('before any route'))
    reporter.attach('s1', 'community')
    reporter.handleFrameworkError({ error: new Error('Too many re-renders. React limits') })
    source.raise(repeated)
    // Repeats are dropped for held errors too; of the four raised so far, three are written.
    source.raise(repeated)
    expect({ errors: errorLines(), sent: await sentPayloads(), loads: loads.length }).toEqual({
      errors: [],
      sent: [],
      loads: 1,
    })

    loads[0]?.resolve(ErrorReportWriter)
    const tag = reporter.engineTag
    expect(await sentPayloads()).toEqual([
      { id: `${tag}-1`, type: 'RangeError', frames: [] },
      { id: `${tag}-2`, type: 'Error', frames: [] },
      { id: `${tag}-3`, type: 'Error', frames: [] },
    ])
    expect(errorLines().map((line) => line.split(' type=')[0])).toEqual([
      `flutter_error id=${tag}-1 engine=${tag} page=unbound source=platform`,
      `flutter_error id=${tag}-2 engine=${tag} page=community source=framework`,
      `flutter_error id=${tag}-3 engine=${tag} page=community source=platform`,
    ])
    expect(errorLines()[1]).toContain(' code=STATE_CHANGE_DURING_BUILD ')

    // From now on an error is written in the turn it is heard.
    source.raise(new TypeError('later'))
    // Nothing is awaited between the raise and this check, so the fourth line has to be written
    // synchronously.
    expect(errorLines()).toHaveLength(4)
  })

  it('holds what it heard through a failed load and loads again with the next error', async () => {
    const { reporter, loads } = createHeldReporter()
    reporter.attach('s1', 'messages')
    reporter.handlePlatformError(new Error('1'))
    loads[0]?.reject(new Error('chunk missing'))
    // Lets the reporter take note of the rejection. The next error then finds no load under way
    // and asks for a second one.
    await vi.advanceTimersByTimeAsync(0)
    reporter.handlePlatformError(new Error('2'))
    loads[1]?.resolve(ErrorReportWriter)
    const tag = reporter.engineTag
    // Both errors are sent in the order they were heard, and the failed load has used up no
    // number.
    expect({ loads: loads.length, sent: await sentPayloads() }).toEqual({
      loads: 2,
      sent: [
        { id: `${tag}-1`, type: 'Error', frames: [] },
        { id: `${tag}-2`, type: 'Error', frames: [] },
      ],
    })
  })
})

describe('error type names', () => {
  class AppHttpException extends Error {}
  // A class expression assigned to a computed key takes that key as its name, which allows class
  // names of any length or spelling to be made at run time.
  const named = (name: string) => ({ [name]: class extends Error {} })[name]!

  // The name comes from the value's class and is kept up to 80 characters: "E" plus 79 letters
  // passes, "E" plus 80 gives DartError. The same fallback covers a dollar sign in the name, an
  // anonymous class, and values with no class to ask, such as null or an object without prototype.
  it.each([
    { name: 'a built-in error', error: new RangeError('x'), type: 'RangeError' },
    {
      name: 'an error class of the module',
      error: new AppHttpException('x'),
      type: 'AppHttpException',
    },
    {
      name: 'a class name of 80 characters',
      error: new (named(`E${'r'.repeat(79)}`))(),
      type: `E${'r'.repeat(79)}`,
    },
    {
      name: 'a class name of 81 characters',
      error: new (named(`E${'r'.repeat(80)}`))(),
      type: 'DartError',
    },
    { name: 'a class name with a dollar sign', error: new (named('Err$1'))(), type: 'DartError' },
    { name: 'an anonymous class', error: new (class extends Error {})(), type: 'DartError' },
    {
      name: 'an object without prototype',
      error: Object.create(null) as unknown,
      type: 'DartError',
    },
    { name: 'a thrown text', error: 'oops', type: 'String' },
    { name: 'a thrown number', error: 42, type: 'Number' },
    { name: 'null', error: null, type: 'DartError' },
    { name: 'undefined', error: undefined, type: 'DartError' },
  ])('names $name "$type"', ({ error, type }) => {
    expect(typeNameOf(error)).toBe(type)
  })
})

describe('stack text of an error', () => {
  it.each([
    {
      name: 'cuts the V8 header, even with frame-like lines in the message',
      // The message itself holds a line that looks like a frame, so the header spans two lines.
      // Cutting it by the error's own text removes both and leaves the line break before the real
      // frame.
      make: () =>
        errorWithStack('bad\n    at x (https://app.test/leak.js:1:1)', ['    at f (u:1:2)']),
      text: '\n    at f (u:1:2)',
    },
    {
      name: 'cuts a header whose message changed after the stack was read',
      make: () => {
        const error = errorWithStack('first', ['    at f (u:1:2)'])
        // The stack still begins with "Error: first" while the error now reads "Error: second", so
        // its text no longer matches the header. The result then starts right at the frame,
        // without a leading line break.
        error.message = 'second'
        return error
      },
      text: '    at f (u:1:2)',
    },
    {
      name: 'keeps a stack without header as it is',
      make: () => {
        const error = new Error('m')
        // Some engines write stacks as name@place lines with no header; nothing may be cut there,
        // or the first frame would be lost.
        error.stack = 'f@u:1:2\ng@u:3:4'
        return error
      },
      text: 'f@u:1:2\ng@u:3:4',
    },
    { name: 'gives nothing for a thrown value', make: () => ({ stack: 'at f (u:1:2)' }), text: '' },
  ])('$name', ({ make, text }) => {
    expect(stackTextOf(make())).toBe(text)
  })
})
