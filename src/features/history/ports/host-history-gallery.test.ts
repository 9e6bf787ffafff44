/*
 * Drives a `HostHistoryGallery` through a scripted broker and checks the list and errors it
 * exposes. Each test builds a mirror from a first snapshot, queues replies for the calls it
 * expects, then pushes events or calls the mirror's methods. Replies must be queued before the
 * action that consumes them, because a call with none left fails. Mirrors are registered as they
 * are created and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { SyncBroadcastStream } from '../../../platform/async'
import type { JsonObject } from '../../../platform/json'
import { until } from '../../../platform/testing'

import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import type { BusinessEvent } from '../../../business/broker/business-broker'

import { HostHistoryGallery } from './host-history-gallery'
import type { HistoryMirrorBroker } from './host-history-gallery'

const TARGET = 'resource-1'

/** A broker whose replies the test scripts per method and whose events it sends by hand. */
class ScriptedBroker implements HistoryMirrorBroker {
  readonly changes = new SyncBroadcastStream<{ epoch: string }>()
  readonly events = new SyncBroadcastStream<BusinessEvent>()
  readonly account = { snapshot: { epoch: 'e1' }, changes: this.changes }
  readonly calls: string[] = []
  /**
   * Answers wait in a queue per method and are used up in the order they were added; an `Error` in
   * the queue makes that call reject.
   */
  readonly replies = new Map<string, Array<JsonObject | Error>>()

  reply(method: string, ...answers: Array<JsonObject | Error>): void {
    this.replies.set(method, [...(this.replies.get(method) ?? []), ...answers])
  }

  /**
   * The call is recorded before its answer is looked up, so failed calls count in `calls` too.
   */
  async call(method: string): Promise<unknown> {
    this.calls.push(method)
    const answer = this.replies.get(method)?.shift()
    if (answer === undefined) throw new Error(`no reply for ${method}`)
    if (answer instanceof Error) throw answer
    return answer
  }

  /**
   * The envelope keeps revision 1 and epoch `e1` whatever the payload holds, so tests vary the
   * revision inside the payload.
   */
  send(payload: JsonObject, topic = 'history.snapshot'): void {
    this.events.add({ target: TARGET, topic, payload, revision: 1, epoch: 'e1' })
  }
}

/**
 * `extra` is spread last, so it can replace any default field.
 */
function documentOf(revision: number, taskIds: string[], extra: JsonObject = {}): JsonObject {
  return {
    revision,
    galleryList: taskIds.map((id) => ({ task_id: id, image_url: `https://img/${id}.png` })),
    ownerUserId: 7,
    hasMore: true,
    isLoadingMore: false,
    errorCode: null,
    ...extra,
  }
}

const mirrors: HostHistoryGallery[] = []

afterEach(() => {
  // `splice(0)` empties the list while handing over its mirrors, so none is carried into the next
  // test.
  for (const mirror of mirrors.splice(0)) mirror.dispose()
})

async function initialized(first: JsonObject = documentOf(1, ['t1'])) {
  const broker = new ScriptedBroker()
  // Initializing uses up this reply; a test that expects another snapshot read must queue its own.
  broker.reply('history.snapshot', first)
  const mirror = new HostHistoryGallery(broker, TARGET)
  mirrors.push(mirror)
  await mirror.initialize()
  return { broker, mirror }
}

const ids = (mirror: HostHistoryGallery) => mirror.galleryList.map((map) => map.task_id)

describe('HostHistoryGallery', () => {
  it.each([
    { name: 'a lower revision is dropped', revision: 4, expected: ['t1'] },
    { name: 'an equal revision is applied again', revision: 5, expected: ['t9'] },
    { name: 'a higher revision is applied', revision: 6, expected: ['t9'] },
  ])('$name', async ({ revision, expected }) => {
    const { broker, mirror } = await initialized(documentOf(5, ['t1']))
    broker.send(documentOf(revision, ['t9']))
    await Promise.resolve()
    expect(ids(mirror)).toEqual(expected)
  })

  it('shows joined pieces that are no JSON object as its load error', async () => {
    const { broker, mirror } = await initialized()
    // The pieces join to `[1,2]`, which parses as JSON but is an array, not an object; the empty
    // middle piece is part of the sequence.
    broker.reply('history.snapshotChunk', { text: '[1,' }, { text: '' }, { text: '2]' })
    broker.send({ revision: 2, snapshotId: 'history-2', chunkCount: 3 })
    await until(() => mirror.loadMoreError !== null)
    expect({ error: mirror.loadMoreError, list: ids(mirror) }).toMatchObject({
      error: { code: 'INVALID_RESPONSE' },
      list: ['t1'],
    })
  })

  it('reads a fresh snapshot when chunks were dropped, at most three times in a row', async () => {
    const changed = () => new AppCapabilityException('HISTORY_SNAPSHOT_CHANGED')
    const manifest = { revision: 2, snapshotId: 'history-2', chunkCount: 1 }
    const { broker, mirror } = await initialized()
    // The pushed manifest and the two reread ones each meet one failed chunk call: 1 + 2 = 3. A
    // further read would find no reply and fail without the expected code.
    broker.reply('history.snapshotChunk', changed(), changed(), changed())
    broker.reply('history.snapshot', manifest, manifest)
    broker.send(manifest)
    await until(() => mirror.loadMoreError !== null)
    expect({
      error: mirror.loadMoreError,
      chunks: broker.calls.filter((method) => method === 'history.snapshotChunk').length,
    }).toMatchObject({ error: { code: 'HISTORY_SNAPSHOT_CHANGED' }, chunks: 3 })
  })

  it('shows a failed removal as its load error but keeps the work hidden', async () => {
    const { broker, mirror } = await initialized(documentOf(1, ['t1', 't2']))
    broker.reply('history.removeTask', new AppCapabilityException('RESOURCE_CLOSED'))
    mirror.removeTask(' t1 ')
    await until(() => mirror.loadMoreError !== null)
    // Revision 2 is newer and lists `t1` again, so only the remembered removal can keep it out.
    broker.send(documentOf(2, ['t1', 't2']))
    await Promise.resolve()
    expect(ids(mirror)).toEqual(['t2'])
  })

  it('hides a removed result at once and drops a work left without images', async () => {
    const { broker, mirror } = await initialized({
      ...documentOf(1, []),
      galleryList: [
        { task_id: 't1', image_url: 'https://img/a.png', img_id: 11, works: [] },
        { task_id: 't2', image_url: '', works: [{ id: 21, image_url: 'https://img/b.png' }, 'x'] },
      ],
    })
    broker.reply('history.removeResult', documentOf(1, ['t1', 't2']))
    // This removal has no URL and matches by `img_id` 11, leaving `t1` without images. The next
    // has id 0 and matches by its trimmed URL; `t2` stays because the non-object entry `x` is
    // kept.
    mirror.removeResult({ taskId: 't1', resultId: 11, imageUrl: '' })
    mirror.removeResult({ taskId: 't2', resultId: 0, imageUrl: ' https://img/b.png ' })
    expect(mirror.galleryList).toEqual([{ task_id: 't2', image_url: '', works: ['x'] }])
  })

  it('fails its operations after an account change it has not seen, and after dispose', async () => {
    const { broker, mirror } = await initialized()
    // The epoch is swapped without an event on `changes`, so the mirror has to compare epochs when
    // an operation starts.
    broker.account.snapshot = { epoch: 'e2' }
    await expect(mirror.loadMore()).rejects.toMatchObject({ code: 'ACCOUNT_CHANGED' })
    expect(() => mirror.removeTask('t1')).toThrow(
      expect.objectContaining({ code: 'ACCOUNT_CHANGED' }),
    )
    // The epoch still differs here, yet the code becomes `RESOURCE_CLOSED`: disposal takes
    // precedence. After it `removeTask` throws, while `loadMore` resolves quietly.
    mirror.dispose()
    expect(() => mirror.removeTask('t1')).toThrow(
      expect.objectContaining({ code: 'RESOURCE_CLOSED' }),
    )
    await expect(mirror.loadMore()).resolves.toBeUndefined()
  })
})
