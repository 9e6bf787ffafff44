/*
 * Masks one nested answer and compares the whole result, including a null ticket that stays null.
 */
import { describe, expect, it } from 'vitest'

import { REDACTED, redactSecrets } from './log-redaction'

describe('redactSecrets', () => {
  it('masks a ticket at any depth and keeps everything else', () => {
    const answer = {
      httpStatus: 200,
      data: { ticket: 'tk-1', ws_url: 'ws://127.0.0.1/s', list: [{ ticket: 'tk-2' }] },
      none: { ticket: null },
    }
    // `original` is read after `redactSecrets` has run, so masking in place would fail here.
    expect({ logged: redactSecrets(answer), original: answer.data.ticket }).toEqual({
      logged: {
        httpStatus: 200,
        data: { ticket: REDACTED, ws_url: 'ws://127.0.0.1/s', list: [{ ticket: REDACTED }] },
        none: { ticket: null },
      },
      original: 'tk-1',
    })
  })
})
