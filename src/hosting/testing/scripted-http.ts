import type { JsonObject } from '../../platform/json'

import { AppHttp } from '../app-http'
import { AppHttpException, HttpErrorCode } from '../app-http-exception'
import { AppHttpReply } from '../app-http-reply'
import type { AppHttpRequest } from '../app-http-request'
import type { AppOperation } from '../../platform/async'

// A port's `get` and `post` build their request with code the app loads with the first one; its
// first compile in a test run takes longer than the turns a case waits, so it is loaded here.
import '../app-http-send'

/** What the scripted port answers one request with: a service envelope, or a failure. */
export type ScriptedAnswer =
  { readonly envelope: JsonObject; readonly httpStatus?: number } | { readonly error: unknown }

/**
 * An HTTP port for API tests: records every request it is asked to send and answers each with
 * the next scripted answer (a success envelope with empty data when none is left). Envelopes are
 * handed over as they are, so a test can leave out the code or give data as JSON text.
 */
export class ScriptedHttp extends AppHttp {
  readonly requests: AppHttpRequest[] = []
  private readonly answers: ScriptedAnswer[] = []
  private closed = false

  /** Queues answers for the next requests, in order. */
  answer(...answers: ScriptedAnswer[]): this {
    this.answers.push(...answers)
    return this
  }

  /** Queues success envelopes with `data`, in order. */
  answerData(...data: JsonObject[string][]): this {
    return this.answer(
      ...data.map((entry) => ({ envelope: { code: 0, message: 'success', data: entry } })),
    )
  }

  startRequest(request: AppHttpRequest): AppOperation<AppHttpReply> {
    if (this.closed) throw new AppHttpException(HttpErrorCode.HTTP_CLOSED)
    this.requests.push(request)
    const next: ScriptedAnswer = this.answers.shift() ?? {
      envelope: { code: 0, message: 'success', data: {} },
    }
    const result =
      'error' in next
        ? Promise.reject(next.error)
        : Promise.resolve(
            new AppHttpReply({
              httpStatus: next.httpStatus ?? 200,
              businessCode: 0,
              rawEnvelope: next.envelope,
            }),
          )
    return { result, cancel: () => Promise.resolve() }
  }

  async close(): Promise<void> {
    this.closed = true
  }
}
