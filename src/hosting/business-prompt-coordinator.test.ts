/*
 * Checks which business errors are shown, in which form and how often. The first suite calls the
 * static `policy` with a path, a code and flags, so no coordinator state is involved. The second
 * drives `handle`, records what reaches the presenter in `shown` and collects log lines in `logs`.
 * Its fake timers serve both as the clock of the toast window and as a way to let settled
 * presenter promises run their callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { setDebugLogSink } from '../platform/log'

import { AppHttpOptions } from './app-http-options'
import { AppHttpReply } from './app-http-reply'
import { AppHttpRequest } from './app-http-request'
import {
  BusinessPromptCoordinator,
  PROMPT_FAILURE_LOG,
  TOAST_REPEAT_WINDOW_MS,
} from './business-prompt-coordinator'
import type { BusinessPrompt } from './business-prompt-coordinator'

function request(
  path: string,
  flags: { silent?: boolean; suppressRetryablePrompt?: boolean } = {},
): AppHttpRequest {
  return new AppHttpRequest(path, {
    options: new AppHttpOptions({ silent: flags.silent }),
    suppressRetryablePrompt: flags.suppressRetryablePrompt,
  })
}

/**
 * The HTTP status stays at 200 because neither the policy nor `handle` reads it; the business code
 * alone marks the error. A code may be a number or a bigint.
 */
function reply(businessCode: number | bigint, message: string | null = 'failed'): AppHttpReply {
  return new AppHttpReply({ httpStatus: 200, businessCode, message })
}

describe('the prompt policy', () => {
  // The rows fix the order of the checks as well as their results. A silent request hides even
  // 1008, which otherwise gives a dialog, while suppressing retryable prompts hides 1009 and 1010
  // but not 1008. For "/generation/tasks/t-42" code 1 gives a dialog through the path pattern, yet
  // 1009 with suppression gives null because that check comes first. "latestone2" shows that only
  // the exact segment "latestone" is excluded.
  it.each<{ path: string; code: number | bigint; flags?: object; expected: BusinessPrompt | null }>(
    [
      { path: '/community/feed', code: 0, expected: null },
      { path: '/community/feed', code: 0n, expected: null },
      { path: '/community/feed', code: 1001, expected: 'toast' },
      { path: '/community/feed', code: 1001, flags: { silent: true }, expected: null },
      { path: '/community/feed', code: 1008, flags: { silent: true }, expected: null },
      { path: '/user/poster-invite/progress', code: 1008, expected: null },
      { path: '/push/register-device', code: 1001, expected: null },
      { path: '/push/unregister-device', code: 1001, expected: null },
      { path: '/community/post/detail/p1', code: 1008, expected: null },
      { path: '/community/post/detail/p1/comments', code: 1001, expected: 'toast' },
      { path: '/Community/post/detail/p1', code: 1001, expected: 'toast' },
      {
        path: '/community/feed',
        code: 1009,
        flags: { suppressRetryablePrompt: true },
        expected: null,
      },
      {
        path: '/community/feed',
        code: 1010,
        flags: { suppressRetryablePrompt: true },
        expected: null,
      },
      { path: '/community/feed', code: 1009, expected: 'toast' },
      {
        path: '/community/feed',
        code: 1008,
        flags: { suppressRetryablePrompt: true },
        expected: 'dialog',
      },
      { path: '/community/feed', code: 1008n, expected: 'dialog' },
      { path: '/generation/tasks/submit-result', code: 1005, expected: 'dialog' },
      { path: '/community/post/comment/publish', code: 1005, expected: 'toast' },
      { path: '/generation/tasks/t-42', code: 1, expected: 'dialog' },
      {
        path: '/generation/tasks/t-42',
        code: 1009,
        flags: { suppressRetryablePrompt: true },
        expected: null,
      },
      { path: '/generation/tasks/latestone', code: 1, expected: 'toast' },
      { path: '/generation/tasks/submit-result', code: 1, expected: 'toast' },
      { path: '/generation/tasks/t-42/cancel', code: 1, expected: 'toast' },
      { path: '/generation/tasks/latestone2', code: 1, expected: 'dialog' },
      { path: '/generation/tasks/', code: 1, expected: 'toast' },
    ],
  )('$path with code $code and $flags: $expected', ({ path, code, flags, expected }) => {
    expect(BusinessPromptCoordinator.policy(request(path, flags), code)).toBe(expected)
  })
})

describe('BusinessPromptCoordinator', () => {
  let shown: Array<{ kind: BusinessPrompt; message: string }>
  let logs: string[]
  let restoreLog: () => void

  beforeEach(() => {
    vi.useFakeTimers()
    shown = []
    logs = []
    restoreLog = setDebugLogSink((line) => logs.push(line))
  })

  afterEach(() => {
    restoreLog()
    vi.useRealTimers()
  })

  // Each prompt is recorded before `present` runs, so a presenter that throws or rejects still
  // leaves its entry in `shown`.
  function coordinator(present?: (kind: BusinessPrompt, message: string) => Promise<void> | void) {
    return new BusinessPromptCoordinator({
      present: (kind, message) => {
        shown.push({ kind, message })
        return present?.(kind, message)
      },
      // The fake timers also replace `Date`, so this clock moves exactly as far as a test advances
      // them.
      now: () => Date.now(),
    })
  }

  // The text is trimmed before it is compared, so blanks alone count as empty. "success" is
  // replaced too, since it would make no sense as an error text.
  it.each([
    { message: '  库存不足 ', expected: '库存不足' },
    { message: 'success', expected: '请求失败' },
    { message: '   ', expected: '请求失败' },
    { message: null, expected: '请求失败' },
  ])('shows the message $message as "$expected"', ({ message, expected }) => {
    coordinator().handle(request('/a'), reply(1001, message))
    expect(shown).toEqual([{ kind: 'toast', message: expected }])
  })

  // The window excludes its end: a gap of 1000 is below 1400 and drops the repeat, while a gap of
  // exactly 1400 is not below it and shows the toast again.
  it.each([
    {
      name: 'the same text 1000 ms later is dropped',
      gapMs: 1000,
      second: 'busy',
      expected: ['busy'],
    },
    {
      name: 'the same text 1400 ms later is shown',
      gapMs: TOAST_REPEAT_WINDOW_MS,
      second: 'busy',
      expected: ['busy', 'busy'],
    },
    {
      name: 'another text at once is shown',
      gapMs: 0,
      second: 'other',
      expected: ['busy', 'other'],
    },
  ])('toasts: $name', async ({ gapMs, second, expected }) => {
    const prompts = coordinator()
    prompts.handle(request('/a'), reply(1001, 'busy'))
    await vi.advanceTimersByTimeAsync(gapMs)
    // The path differs from the first request on purpose: repeats are matched by message text
    // alone, whichever request they come from.
    prompts.handle(request('/b'), reply(1001, second))
    expect(shown.map((prompt) => prompt.message)).toEqual(expected)
  })

  it('drops a second dialog while the first is open, toasts still pass, and the next dialog shows after it closed', async () => {
    // Does nothing until a dialog is presented, which puts the resolver of that dialog's promise
    // here.
    let close: () => void = () => {}
    const prompts = coordinator((kind) =>
      kind === 'dialog' ? new Promise<void>((resolve) => (close = resolve)) : undefined,
    )
    prompts.handle(request('/a'), reply(1008, 'first'))
    // Dropped for good: "second" does not appear later, even once the first dialog has closed.
    prompts.handle(request('/a'), reply(1008, 'second'))
    prompts.handle(request('/a'), reply(1001, 'toast'))
    close()
    // Resolving the promise does not free the slot at once, because `done` runs in a later
    // microtask. Without this wait "third" would find the dialog still open and be dropped.
    await vi.advanceTimersByTimeAsync(0)
    prompts.handle(request('/a'), reply(1008, 'third'))
    expect(shown).toEqual([
      { kind: 'dialog', message: 'first' },
      { kind: 'toast', message: 'toast' },
      { kind: 'dialog', message: 'third' },
    ])
  })

  // The two cases take different routes in `handle`: a throw is caught around the call to
  // `present`, a rejection is handled when the returned promise settles.
  it.each([
    {
      name: 'throws',
      present: (): void => {
        throw new Error('no overlay')
      },
    },
    { name: 'rejects', present: () => Promise.reject(new Error('no overlay')) },
  ])(
    'logs a presenter that $name, never throws, and frees the dialog slot',
    async ({ present }) => {
      const prompts = coordinator(present)
      // Code 1008 makes this a dialog, the one kind that takes a slot which a failure has to give
      // back.
      expect(() => prompts.handle(request('/a'), reply(1008, 'one'))).not.toThrow()
      await vi.advanceTimersByTimeAsync(0)
      prompts.handle(request('/a'), reply(1008, 'two'))
      await vi.advanceTimersByTimeAsync(0)
      // "two" can only be shown if the first failure freed the slot, and each failure logs one
      // line.
      expect({ shown: shown.map((prompt) => prompt.message), logs }).toEqual({
        shown: ['one', 'two'],
        logs: [PROMPT_FAILURE_LOG, PROMPT_FAILURE_LOG],
      })
    },
  )

  it('asks shouldPrompt first, and shows nothing for the requests it refuses', () => {
    const prompts = new BusinessPromptCoordinator({
      present: (kind, message) => {
        shown.push({ kind, message })
      },
      shouldPrompt: (candidate) => !candidate.path.startsWith('/generation/tasks'),
    })
    // Code 1008 would be a dialog by policy, but the filter runs before the policy, so nothing is
    // presented and no slot is taken.
    prompts.handle(request('/generation/tasks/t1'), reply(1008, 'task'))
    prompts.handle(request('/community/feed'), reply(1001, 'feed'))
    expect(shown).toEqual([{ kind: 'toast', message: 'feed' }])
  })
})
