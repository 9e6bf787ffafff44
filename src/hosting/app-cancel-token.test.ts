import { describe, expect, it } from 'vitest'

import { AppCancelToken } from './app-cancel-token'

describe('AppCancelToken', () => {
  it('calls its listeners once, in order, and at once for one added after the cancel', async () => {
    const token = new AppCancelToken()
    const calls: string[] = []
    token.listen(() => calls.push('first'))
    const remove = token.listen(() => calls.push('removed'))
    token.listen(() => calls.push('second'))
    remove()
    token.cancel()
    token.cancel()
    token.listen(() => calls.push('late'))
    await token.whenCancelled
    expect({ calls, cancelled: token.isCancelled }).toEqual({
      calls: ['first', 'second', 'late'],
      cancelled: true,
    })
  })
})
