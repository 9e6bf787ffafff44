/*
 * Drives DevService in process through `handle`, comparing whole replies, the snapshot and the
 * data left on a file system. The first group runs without storage and covers routing, per-account
 * data, queued failures and time-outs. The second builds services over ServiceDataFiles; a second
 * service on the same disk stands for the next run, so what it answers comes from what the first
 * one wrote. Each test creates its own service, so counters and queued failures don't carry over.
 */
import { describe, expect, it } from 'vitest'

import { FaultInjectingFileSystem, MemoryFileSystem } from '../../src/platform/fs'
import type { JsonObject, JsonValue } from '../../src/platform/json'

import { ServiceDataFiles } from '../server/service-data-files'

import { DevService, ServiceTimeout } from './dev-service'
import { okReply } from './service-reply'
import type { ServiceRequest } from './service-reply'

/**
 * Leaves `tabId` out, so requests count against the default tab. That is the tab `failNext` and
 * `clearFailures` act on, and `getSnapshot` describes, when no tab is named.
 */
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
  // The seeder sees the id of the account being filled, so one seeder can give mira 10 and
  // everyone else 0.
  service.seed((store) => store.set('likes', store.accountId === 'mira' ? 10 : 0))
  service.route('GET', '/community/post/:id/likes', (_request, store, { id }) =>
    okReply({ id: id ?? null, likes: store.get('likes', 0) }),
  )
  // The count belongs to the account, not to the post: the path id is matched but plays no part in
  // the key.
  service.route('POST', '/community/post/:id/likes', (_request, store) =>
    okReply({ likes: store.update<number>('likes', 0, (likes) => likes + 1) }),
  )
  return service
}

describe('DevService', () => {
  it('answers from data kept per account, seeded on first use, with path parameters', async () => {
    const service = counterService()
    // Awaited before the reads so that mira's count has already gone from 10 to 11. The `%20` is
    // decoded only when the segment becomes the `id` parameter, which gives "p 1" in the reply.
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

  // Each case misses the single GET route for a different reason: no matching segments, a
  // differing method, and five path segments against the pattern's four. A pattern matches only
  // when the segment counts are equal, so it never acts as a prefix.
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
    // Queued behind the 502. Each request takes one failure from the front, so requests one to
    // four see 502, 1008, 1008 and then an empty queue, which lets the route answer.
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
    // Both outcomes set the flag, so an early rejection would count as an answer too. Handling the
    // rejection here also keeps this derived promise from raising an unhandled rejection.
    void reply.then(
      () => (settled = true),
      () => (settled = true),
    )
    // Promise callbacks already due run before `setImmediate` fires, so a reply that had settled
    // at once would have set the flag by now.
    await new Promise((resolve) => setImmediate(resolve))
    // Read before the abort, because the rejection that follows sets the flag as well.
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
      // `handle` reports a change when it takes a failure and again when it finishes, so the same
      // length can be seen twice. Recording only differences leaves the steps 2, 1, 0.
      if (seen.at(-1) !== waiting) seen.push(waiting)
    })
    service.failNext({ kind: 'business', code: 1001 }, 2)
    await service.handle(request('/community/post/p1/likes'))
    service.clearFailures()
    expect(seen).toEqual([2, 1, 0])
  })
})

describe('DevService with its stores kept', () => {
  /** A service over `files` whose likes path counts up; `seeders` name the collections seeded. */
  async function keptService(
    files: ServiceDataFiles,
    seeded: Record<string, JsonValue>,
    failures: unknown[] = [],
  ) {
    const service = new DevService({
      storage: files,
      // Collects write failures in the caller's array in place of the default console output, so a
      // test can inspect them.
      onStorageFailure: (error) => failures.push(error),
    })
    // Must finish before the first request: a store picks up its saved collections when it is
    // created, and one created earlier would hold seeds only.
    await service.load()
    service.seed((store) => {
      // Setting every name is harmless to kept data, since the seeder fills a scratch store and
      // only collections the real store lacks are copied over.
      for (const [name, value] of Object.entries(seeded)) store.set(name, value)
    })
    service.route('POST', '/likes', (_request, store) =>
      okReply(store.update<number>('likes', 0, (likes) => likes + 1)),
    )
    service.route('GET', '/store', (_request, store) => okReply(store.toCollections()))
    return service
  }

  it('keeps a change before answering, and the next run reads it back, seeding only what is new', async () => {
    const disk = new MemoryFileSystem()
    const first = await keptService(new ServiceDataFiles('/data', disk), { likes: 10 })
    const liked = await first.handle(request('/likes', 'mira', 'POST'))
    // Seeds `likes` as 10 again to show that the kept 11 wins, while `tags`, absent from mira's
    // file, is added. Tomas was never used in the first run, so he gets both seeds.
    const next = await keptService(new ServiceDataFiles('/data', disk), { likes: 10, tags: ['新'] })
    const [mira, tomas] = await Promise.all([
      next.handle(request('/store', 'mira')),
      next.handle(request('/store', 'tomas')),
    ])
    expect({
      liked: liked.envelope.data,
      mira: mira.envelope.data,
      tomas: tomas.envelope.data,
      kept: next.getSnapshot().stores,
    }).toEqual({
      liked: 11,
      mira: { likes: 11, tags: ['新'] },
      tomas: { likes: 10, tags: ['新'] },
      kept: ['mira', 'tomas'],
    })
  })

  it('answers HTTP 500 when a change cannot be kept, and the kept file stays as it was', async () => {
    const disk = new FaultInjectingFileSystem(new MemoryFileSystem())
    const failures: unknown[] = []
    const first = await keptService(new ServiceDataFiles('/data', disk), { likes: 10 }, failures)
    // Stores 11 on disk before the fault is armed, so there is a good file for the failing write
    // to leave alone.
    await first.handle(request('/likes', 'mira', 'POST'))
    // One failed rename is enough to turn the next reply into a 500; the write after it goes
    // through.
    disk.failOn('rename', { times: 1 })
    const failed = await first.handle(request('/likes', 'mira', 'POST'))
    // The failed change is not rolled back in memory: the count went 11, 12 (answered with 500),
    // 13. This write saves the whole store, so the increment that failed to reach the disk arrives
    // with it.
    const after = await first.handle(request('/likes', 'mira', 'POST'))
    // A fresh service has nothing in memory, so its answer shows what the disk holds.
    const next = await keptService(new ServiceDataFiles('/data', disk), { likes: 10 })
    const kept = await next.handle(request('/store', 'mira'))
    expect({
      failed: failed.httpStatus,
      told: failures.map((error) => (error as { code?: string }).code),
      after: after.envelope.data,
      kept: kept.envelope.data,
      temporaries: (await disk.list('/data/accounts')).filter((name) => name.endsWith('.tmp')),
    }).toEqual({ failed: 500, told: ['IO_ERROR'], after: 13, kept: { likes: 13 }, temporaries: [] })
  })

  it('resets one account: its kept data goes, and its next use is seeded afresh', async () => {
    const disk = new MemoryFileSystem()
    const service = await keptService(new ServiceDataFiles('/data', disk), { likes: 10 })
    await service.handle(request('/likes', 'mira', 'POST'))
    await service.handle(request('/likes', 'tomas', 'POST'))
    await service.reset('mira')
    // Listed before the reads below, because reading mira's store seeds it again and writes a new
    // file for her.
    const files = await disk.list('/data/accounts')
    // Mira is back at the seeded 10, while tomas keeps 10 + 1 = 11, so the reset touched one
    // account only.
    const [mira, tomas] = await Promise.all([
      service.handle(request('/store', 'mira')),
      service.handle(request('/store', 'tomas')),
    ])
    expect({ files, mira: mira.envelope.data, tomas: tomas.envelope.data }).toEqual({
      files: ['tomas.json'],
      mira: { likes: 10 },
      tomas: { likes: 11 },
    })
  })

  it('refuses a stored value changed in place, which would never be kept', () => {
    const store = new DevService().store('mira')
    store.set('posts', [{ id: 1, tags: ['a'] }])
    // `get` hands out the stored object itself, not a copy, which is why freezing has to reach
    // nested arrays such as `tags`.
    const posts = store.get<JsonObject[]>('posts', [])
    // An in-place push would bypass `set`, the step that queues a write; the frozen array throws
    // instead.
    expect(() => (posts[0]?.tags as string[]).push('b')).toThrow(TypeError)
  })
})
