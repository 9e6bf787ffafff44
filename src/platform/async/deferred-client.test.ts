import { afterEach, describe, expect, it } from 'vitest'

import { deferred, settle } from '../testing'
import type { Deferred } from '../testing'

import { deferClient } from './deferred-client'

// A client that records each call as it starts, the way a request leaves when it is sent.
class Recorder {
  disposed = false
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}

  async ask(question: string): Promise<string> {
    this.log.push(`${this.name}.ask(${question})`)
    return `${this.name}:${question}`
  }

  dispose(): void {
    this.log.push(`${this.name}.dispose`)
    this.disposed = true
  }
}

function standIn(name: string, log: string[]) {
  const loads: Array<Deferred<Recorder>> = []
  const client = deferClient(
    () => {
      const load = deferred<Recorder>()
      loads.push(load)
      log.push(`${name}.load`)
      return load.promise
    },
    ['ask'],
    () => log.push(`${name}.disposeUnmade`),
  )
  const arrive = (index = loads.length - 1) => loads[index]!.resolve(new Recorder(name, log))
  return { client, loads, arrive }
}

describe('deferClient', () => {
  let held: Array<{ dispose(): void }> = []
  afterEach(async () => {
    for (const client of held) client.dispose()
    held = []
    // Nothing waits any more, so the next test starts with an empty queue.
    await settle()
  })

  it('loads with the first call and starts calls across clients in the order they were made', async () => {
    const log: string[] = []
    const first = standIn('first', log)
    const second = standIn('second', log)
    held.push(first.client, second.client)
    expect(log).toEqual([])

    const replies = [first.client.ask('a'), second.client.ask('b'), first.client.ask('c')]
    // The second client's code arrives first; its call still waits for the one made before it.
    second.arrive()
    await settle()
    expect(log).toEqual(['first.load', 'second.load'])
    first.arrive()
    expect(await Promise.all(replies)).toEqual(['first:a', 'second:b', 'first:c'])
    expect(log).toEqual([
      'first.load',
      'second.load',
      'first.ask(a)',
      'second.ask(b)',
      'first.ask(c)',
    ])
  })

  it('calls straight through once made and nothing waits', async () => {
    const log: string[] = []
    const { client, arrive } = standIn('api', log)
    held.push(client)
    const firstReply = client.ask('a')
    arrive()
    await firstReply
    log.length = 0
    void client.ask('b')
    expect(log).toEqual(['api.ask(b)'])
  })

  it('fails the calls of a failed load and loads again on the next call', async () => {
    const log: string[] = []
    const { client, loads, arrive } = standIn('api', log)
    held.push(client)
    const failed = client.ask('a')
    loads[0]!.reject(new Error('chunk failed'))
    await expect(failed).rejects.toThrow('chunk failed')
    const retried = client.ask('b')
    arrive()
    expect({ reply: await retried, loads: loads.length }).toEqual({ reply: 'api:b', loads: 2 })
  })

  it.each([
    {
      name: 'before any call: nothing loads',
      run: async (api: ReturnType<typeof standIn>) => {
        api.client.dispose()
        api.client.dispose()
      },
      expected: ['api.disposeUnmade'],
    },
    {
      name: 'while its code loads: after the calls made before it',
      run: async (api: ReturnType<typeof standIn>) => {
        const reply = api.client.ask('a')
        api.client.dispose()
        api.arrive()
        await reply
        await settle()
      },
      expected: ['api.load', 'api.ask(a)', 'api.dispose'],
    },
    {
      name: 'whose load failed: as if never made',
      run: async (api: ReturnType<typeof standIn>) => {
        const reply = api.client.ask('a')
        api.client.dispose()
        api.loads[0]!.reject(new Error('chunk failed'))
        await reply.catch(() => undefined)
        await settle()
      },
      expected: ['api.load', 'api.disposeUnmade'],
    },
  ])('disposes $name', async ({ run, expected }) => {
    const log: string[] = []
    await run(standIn('api', log))
    expect(log).toEqual(expected)
  })
})
