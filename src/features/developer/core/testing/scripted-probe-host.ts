import { BroadcastStream } from '../../../../platform/async'
import { isJsonObject, parseOutsideJson, toJsonText } from '../../../../platform/json'
import type { JsonObject, JsonValue } from '../../../../platform/json'

import type { ProbeHost, ProbeHostEvent, ProbeOperation, ProbeReply } from '../probe-host'

/** How the scripted host answers a call: defaults success, code "OK", no data. */
export interface ScriptedAnswer {
  readonly success?: boolean
  readonly code?: string
  /** Sent as JSON text. */
  readonly data?: JsonValue
  /** Sent as it is in place of `data` (to send text that is not JSON). */
  readonly dataJson?: string
}

/** One call the probe model or a test started on the scripted host. */
export interface ScriptedCall {
  readonly requestId: string
  readonly action: string
  readonly payload: JsonObject
  /** Answers the call; a second answer is ignored. */
  answer(answer?: ScriptedAnswer): void
  /** How many times the call was cancelled. */
  readonly cancels: number
  /** What the next cancel of this call answers; "OK" by default. */
  cancelAnswer: ScriptedAnswer
  readonly answered: boolean
  /** The answer it got, once answered. */
  readonly answeredWith: ScriptedAnswer | null
}

/**
 * A host for the probe model whose every call waits until the test answers it, except the calls
 * given an automatic answer with `answerAlways`. Records the calls in order and pushes events.
 */
export class ScriptedProbeHost implements ProbeHost {
  readonly calls: ScriptedCall[] = []
  private readonly stream = new BroadcastStream<ProbeHostEvent>()
  private readonly automatic = new Map<string, ScriptedAnswer>()
  private counter = 0

  readonly events = this.stream

  /** Answers every later call of `action` at once with `answer`. */
  answerAlways(action: string, answer: ScriptedAnswer): this {
    this.automatic.set(action, answer)
    return this
  }

  account(): ProbeOperation {
    return this.start('account', {})
  }

  releaseMedia(mediaId: string, options: { readonly whenIdle?: boolean } = {}): ProbeOperation {
    return this.start('releaseMedia', { mediaId, whenIdle: options.whenIdle ?? false })
  }

  /** Starts a call of any other probe action, as a page's `start` would. */
  start(action: string, payload: JsonObject = {}): ProbeOperation {
    this.counter += 1
    const requestId = `request-${this.counter}`
    let settle!: (answer: ScriptedAnswer) => void
    const answered = new Promise<ScriptedAnswer>((resolve) => {
      settle = resolve
    })
    const call = {
      requestId,
      action,
      payload,
      cancels: 0,
      cancelAnswer: {} as ScriptedAnswer,
      answered: false,
      answeredWith: null as ScriptedAnswer | null,
      answer(answer: ScriptedAnswer = {}) {
        if (call.answered) return
        call.answered = true
        call.answeredWith = answer
        settle(answer)
      },
    }
    this.calls.push(call)
    const automatic = this.automatic.get(action)
    if (automatic !== undefined) call.answer(automatic)
    return {
      requestId,
      result: answered.then(toReply),
      cancel: async () => {
        call.cancels += 1
        return toReply(call.cancelAnswer)
      },
    }
  }

  /** The calls of one action, in order. */
  callsOf(action: string): ScriptedCall[] {
    return this.calls.filter((call) => call.action === action)
  }

  /** The latest call of `action`; throws when there is none. */
  last(action: string): ScriptedCall {
    const call = this.callsOf(action).at(-1)
    if (call === undefined) throw new Error(`No call of ${action}`)
    return call
  }

  /** Pushes a host event; `payload` is written as JSON unless it is a text, which goes as it is. */
  push(name: string, payload?: JsonObject | string): void {
    const payloadJson =
      payload === undefined ? null : typeof payload === 'string' ? payload : toJsonText(payload)
    this.stream.add({ name, payloadJson })
  }

  /** The media ids that were released, with their "whenIdle". */
  releases(): Array<{ mediaId: JsonValue; whenIdle: JsonValue }> {
    return this.callsOf('releaseMedia').map((call) => ({
      mediaId: call.payload.mediaId ?? null,
      whenIdle: call.payload.whenIdle ?? null,
    }))
  }

  /** The media ids that successful answers lent, in order. */
  lentMediaIds(): string[] {
    return this.calls.flatMap((call) => {
      const answer = call.answeredWith
      const data = answer?.data
      if (answer === null || answer.success === false || !isJsonObject(data)) return []
      return typeof data.mediaId === 'string' && call.action !== 'releaseMedia'
        ? [data.mediaId]
        : []
    })
  }

  /** Answers every call still waiting with `answer`. */
  answerAll(answer: ScriptedAnswer = {}): void {
    for (const call of this.calls) call.answer(answer)
  }
}

function toReply(answer: ScriptedAnswer): ProbeReply {
  const text = answer.dataJson ?? (answer.data === undefined ? null : toJsonText(answer.data))
  // Decoded the way the host facade decodes: invalid JSON fails the reply.
  const decoded = text === null ? {} : parseOutsideJson(text)
  const data = isJsonObject(decoded) ? decoded : {}
  return {
    result: { success: answer.success ?? true, code: answer.code ?? 'OK' },
    data,
    get businessHint() {
      const hint = data.businessHint
      if (hint === undefined) return undefined
      if (typeof hint !== 'string') throw new TypeError('businessHint is not a text')
      return hint
    },
  }
}
