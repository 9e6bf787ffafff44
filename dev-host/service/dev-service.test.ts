import { describe, expect, it } from 'vitest'

import { DevService, ServiceTimeout } from './dev-service'
import { okReply } from './service-reply'
import type { ServiceRequest } from './service-reply'

function request(
  path: string,
  accountId = 'mira',
  method: ServiceRequest['method'] = 'GET',
): ServiceRequest {
  return { method, path, query: {}, body: null, encoding: 'none', accountId }
}

/** A service with a counter per account: GET reads it, POST adds one. */
function counterService(): DevService {
  const service = new DevService()
  service.seed((store) => store.set('likes', store.accountId === 'mira' ? 10 : 0))
  service.route('GET', '/community/post/:id/likes', (_request, store, { id }) =>
    okReply({ id: id ?? null, likes: store.get('likes', 0) }),
  )
  service.route('POST', '/community/post/:id/likes', (_request, store) =>
    okReply({ likes: store.update<number>('likes', 0, (likes) => likes + 1) }),
  )
  return service
}

describe('DevService', () => {
  it('answers from data kept per account, seeded on first use, with path parameters', async () => {
    const service = counterService()
    await service.handle(request('/community/post/p%201/likes', 'mira', 'POST'))
    const replies = await Promise.all([
      service.handle(request('/community/post/p%201/likes', 'mira')),
      service.handle(request('/community/post/p1/likes', 'tomas')),
    ])
    expect(replies).toEqual([
      {
        httpStatus: 200,
        envelope: { code: 0, message: 'success', data: { id: 'p 1', likes: 11 } },
      },
      { httpStatus: 200, envelope: { code: 0, message: 'success', data: { id: 'p1', likes: 0 } } },
    ])
  })

  it.each([
    { name: 'an unknown path', path: '/nothing/here', method: 'GET' as const },
    {
      name: 'a known path with another method',
      path: '/community/post/p1/likes',
      method: 'POST' as const,
      unrouted: 'POST',
    },
    { name: 'a longer path', path: '/community/post/p1/likes/all', method: 'GET' as const },
  ])('answers HTTP 404 for $name', async ({ path, method }) => {
    const service = new DevService()
    service.route('GET', '/community/post/:id/likes', () => okReply())
    const reply = await service.handle(request(path, 'mira', method))
    expect({ status: reply.httpStatus, code: reply.envelope.code }).toEqual({
      status: 404,
      code: 404,
    })
  })

  it('fails the next replies as set, in order, then answers again', async () => {
    const service = counterService()
    service.failNext({ kind: 'http', status: 502 })
    service.failNext({ kind: 'business', code: 1008, message: '账号异常' }, 2)
    const replies = []
    for (let index = 0; index < 4; index++) {
      const reply = await service.handle(request('/community/post/p1/likes'))
      replies.push([reply.httpStatus, reply.envelope.code, reply.envelope.message])
    }
    expect(replies).toEqual([
      [502, 502, 'HTTP 502'],
      [200, 1008, '账号异常'],
      [200, 1008, '账号异常'],
      [200, 0, 'success'],
    ])
  })

  it('never answers a timed-out request until it is aborted', async () => {
    const service = counterService()
    service.failNext({ kind: 'timeout' })
    const stop = new AbortController()
    const reply = service.handle(request('/community/post/p1/likes'), stop.signal)
    let settled = false
    void reply.then(
      () => (settled = true),
      () => (settled = true),
    )
    await new Promise((resolve) => setImmediate(resolve))
    const before = settled
    stop.abort()
    await expect(reply).rejects.toBeInstanceOf(ServiceTimeout)
    expect(before).toBe(false)
  })

  it('tells its listeners of failures set and taken', async () => {
    const service = counterService()
    const seen: number[] = []
    service.subscribe(() => {
      const waiting = service.getSnapshot().failures.length
      if (seen.at(-1) !== waiting) seen.push(waiting)
    })
    service.failNext({ kind: 'business', code: 1001 }, 2)
    await service.handle(request('/community/post/p1/likes'))
    service.clearFailures()
    expect(seen).toEqual([2, 1, 0])
  })
})
