/*
 * Runs the history list across two page surfaces of one host: a resource on the serving page
 * publishes a list, and a mirror on the other page rebuilds it from snapshots, chunks and events.
 * Most tests change the served list or call the mirror, wait for the messages to cross, and
 * compare the mirror's list or error. Connecting does not initialize the mirror, so each test
 * decides what happens before its first snapshot. Brokers, resource and mirror are torn down
 * before the world checks that nothing is still held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { toJsonText } from '../../src/platform/json'
import type { JsonObject } from '../../src/platform/json'
import { ChangeNotifier } from '../../src/platform/ui'
import { until } from '../../src/platform/testing'

import { BusinessBroker } from '../../src/business/broker'
import { APP_HISTORY_GALLERY } from '../../src/features/history/core'
import type { AppHistoryGallery } from '../../src/features/history/core'
import {
  HistoryRouteResource,
  HostHistoryGallery,
  MAX_SNAPSHOT_DOCUMENT_BYTES,
  SNAPSHOT_CHUNK_UNITS,
} from '../../src/features/history/ports'
import { capabilityOutcome } from '../../src/hosting/testing/outcomes'

import { MediaWorld } from './testing/media-world'

/** A served list whose values the test sets; `change` tells its listeners. */
class ServedList extends ChangeNotifier implements AppHistoryGallery {
  readonly [APP_HISTORY_GALLERY] = true as const
  galleryList: JsonObject[] = []
  ownerUserId: number | null = 7
  hasMore = true
  isLoadingMore = false
  loadMoreError: unknown = null
  loadMoreCalls = 0
  removed: string[] = []
  /** Holds `loadMore` until the test lets it end. */
  private releaseLoad: (() => void) | null = null

  /**
   * The update runs before the listeners are told, so they read the new values. Without an
   * argument it announces an unchanged list, which is enough to make the resource publish again.
   */
  change(update: (list: this) => void = () => undefined): void {
    update(this)
    this.notifyListeners()
  }

  /**
   * The promise stays pending until the test calls endLoad. The new work is added and announced
   * before it resolves, so the list is complete by the time the command ends.
   */
  loadMore(): Promise<void> {
    this.loadMoreCalls += 1
    return new Promise((resolve) => {
      this.releaseLoad = () => {
        this.change((list) => list.galleryList.push(work('t-more')))
        resolve()
      }
    })
  }

  /**
   * Does nothing if no load has started, so a test must first wait until loadMore has been called.
   */
  endLoad(): void {
    this.releaseLoad?.()
  }

  removeTask(taskId: string): void {
    this.removed.push(taskId)
    this.change((list) => {
      list.galleryList = list.galleryList.filter((map) => map.task_id !== taskId)
    })
  }

  /**
   * The interface requires it, but no test here removes a single result.
   */
  removeResult(): void {}
}

function work(taskId: string, extra: JsonObject = {}): JsonObject {
  return { task_id: taskId, image_url: `https://img/${taskId}.png`, status: 'completed', ...extra }
}

/** The UTF-8 length of the document the list makes at `revision`. */
function documentBytes(list: ServedList, revision: number): number {
  // These must be the same keys the resource serializes, or the computed size is off. Their order
  // does not affect the length, but the number of digits in the revision does.
  const text = toJsonText({
    revision,
    galleryList: list.galleryList,
    ownerUserId: list.ownerUserId,
    hasMore: list.hasMore,
    isLoadingMore: list.isLoadingMore,
    errorCode: null,
  })
  return new TextEncoder().encode(text).length
}

/** One work whose note makes the document exactly `bytes` long, emoji (surrogate pairs) included. */
function sizeTo(list: ServedList, revision: number, bytes: number): void {
  // The document is first measured with an empty note, so the difference to the wanted size is
  // exactly what the note has to fill.
  list.galleryList = [work('t-big', { note: '' })]
  const missing = bytes - documentBytes(list, revision)
  // Each emoji takes four bytes in UTF-8, so 40,000 of them fill 160,000 bytes and one-byte
  // letters make up the rest. The same emoji count as 80,000 string units, so a limit measured in
  // units instead of bytes would give a different result. A wanted size that leaves less than
  // 160,000 bytes for the note makes repeat throw.
  list.galleryList = [
    work('t-big', { note: `${'😀'.repeat(40_000)}${'a'.repeat(missing - 160_000)}` }),
  ]
}

let world: MediaWorld
const teardowns: Array<() => Promise<void> | void> = []

beforeEach(() => {
  world = new MediaWorld()
})

afterEach(async () => {
  // Taking the entries out with splice leaves the array empty for the next test. They run newest
  // first and before the world's check, since open brokers would still hold things there.
  for (const teardown of teardowns.splice(0).reverse()) await teardown()
  await world.expectNothingHeld()
  world.dispose()
})

/** A serving page and a mirroring page, with the list served as a registered resource. */
async function connect(list = new ServedList()) {
  const server = await world.openPage('history')
  const serverBroker = new BusinessBroker(
    server.gateway,
    server.sessionId,
    server.capabilities.account,
  )
  // The resource needs the broker to be built, but its target exists only once it is registered.
  // That is why attach comes last, and why the dispatcher is a closure over the resource.
  const resource = new HistoryRouteResource(serverBroker, list)
  const target = await serverBroker.registerResource('route.arguments', (method, args) =>
    resource.dispatch(method, args),
  )
  resource.attach(target)
  const reader = await world.openPage('business-gallery')
  const readerBroker = new BusinessBroker(
    reader.gateway,
    reader.sessionId,
    reader.capabilities.account,
  )
  const calls: string[] = []
  // Stands in for the reader's broker and records the name of each method called, while account
  // and events pass straight through. Tests use it to count the commands and chunk requests the
  // mirror sends.
  const counted = {
    account: readerBroker.account,
    events: readerBroker.events,
    call: (method: string, args: JsonObject, callTarget: string) => {
      calls.push(method)
      return readerBroker.call(method, args, callTarget)
    },
  }
  const mirror = new HostHistoryGallery(counted, target)
  // The mirror and the resource go before the brokers they use. Tests that dispose the resource
  // themselves rely on a second dispose being harmless.
  teardowns.push(async () => {
    mirror.dispose()
    resource.dispose()
    await readerBroker.dispose()
    await serverBroker.dispose()
  })
  return { list, resource, target, serverBroker, mirror, calls }
}

const ids = (gallery: AppHistoryGallery) => gallery.galleryList.map((map) => map.task_id)

describe('history transport between two surfaces', () => {
  // The limit itself already counts as too large: one byte less is sent in one piece with no chunk
  // request, and exactly the limit is split into four.
  it.each([
    {
      name: 'one byte under the limit travels whole',
      bytes: MAX_SNAPSHOT_DOCUMENT_BYTES - 1,
      chunks: 0,
    },
    { name: 'the limit travels in chunks', bytes: MAX_SNAPSHOT_DOCUMENT_BYTES, chunks: 4 },
  ])('$name', async ({ bytes, chunks }) => {
    const list = new ServedList()
    sizeTo(list, 0, bytes)
    // Guards the arithmetic of sizeTo, since an error of one byte would put a case on the wrong
    // side of the limit.
    expect(documentBytes(list, 0)).toBe(bytes)
    const { mirror, calls, resource } = await connect(list)
    await mirror.initialize()
    expect(mirror.galleryList).toEqual(list.galleryList)
    expect(calls.filter((method) => method === 'history.snapshotChunk')).toHaveLength(chunks)
    expect(resource.chunkedSnapshotCount).toBe(chunks === 0 ? 0 : 1)
  })

  it('never ends a chunk inside a surrogate pair, and the joined text is the document', async () => {
    const list = new ServedList()
    // The first chunk would end between the halves of the emoji at its last unit.
    const prefix = `{"revision":0,"galleryList":[{"task_id":"t-big","image_url":"https://img/t-big.png","status":"completed","note":"`
    // Prefix and fill together take one unit less than a chunk, so the first half of the emoji
    // lands on the chunk's last unit and the second half on the next one. With a chunk of 10 and a
    // prefix of 4, the fill would be 5 and the emoji would sit at units 9 and 10. The prefix has
    // to match the serialized key order for this to hold.
    const fill = 'a'.repeat(SNAPSHOT_CHUNK_UNITS - prefix.length - 1)
    list.galleryList = [
      work('t-big', { note: `${fill}😀${'b'.repeat(MAX_SNAPSHOT_DOCUMENT_BYTES)}` }),
    ]
    const { mirror, target, serverBroker } = await connect(list)
    const manifest = (await serverBroker.call('history.snapshot', {}, target)) as JsonObject
    const first = (await serverBroker.call(
      'history.snapshotChunk',
      { snapshotId: manifest.snapshotId as string, index: 0 },
      target,
    )) as JsonObject
    // The chunk gives up its last unit, so the whole emoji moves to the second chunk.
    expect((first.text as string).length).toBe(SNAPSHOT_CHUNK_UNITS - 1)
    await mirror.initialize()
    expect(mirror.galleryList).toEqual(list.galleryList)
  })

  it('answers bad chunk requests and closed or unknown commands with their codes', async () => {
    const list = new ServedList()
    // Ten bytes over the limit forces a chunked snapshot; the chunk requests below need the id
    // from its manifest.
    sizeTo(list, 0, MAX_SNAPSHOT_DOCUMENT_BYTES + 10)
    const { target, serverBroker, resource } = await connect(list)
    const manifest = (await serverBroker.call('history.snapshot', {}, target)) as JsonObject
    const call = (method: string, args: JsonObject = {}) =>
      capabilityOutcome(serverBroker.call(method, args, target))
    const snapshotId = manifest.snapshotId as string
    // An integer index past the end has its own code, while a fraction or a number in place of a
    // task id fails as a general operation error. An unknown snapshot id reports a changed
    // snapshot, the same code an evicted one gives.
    expect({
      outOfRange: await call('history.snapshotChunk', { snapshotId, index: 99 }),
      notInteger: await call('history.snapshotChunk', { snapshotId, index: 1.5 }),
      unknownSnapshot: await call('history.snapshotChunk', { snapshotId: 'history-9', index: 0 }),
      unknownMethod: await call('history.sort'),
      wrongType: await call('history.removeTask', { taskId: 3 }),
    }).toEqual({
      outOfRange: { code: 'INVALID_PARAMS' },
      notInteger: { code: 'BUSINESS_OPERATION_FAILED' },
      unknownSnapshot: { code: 'HISTORY_SNAPSHOT_CHANGED' },
      unknownMethod: { code: 'BUSINESS_METHOD_NOT_REGISTERED' },
      wrongType: { code: 'BUSINESS_OPERATION_FAILED' },
    })
    // The resource is closed but still registered with the broker, so the call reaches it and is
    // answered by the resource itself.
    resource.dispose()
    expect(await call('history.snapshot')).toEqual({ code: 'RESOURCE_CLOSED' })
  })

  it('recovers from evicted chunks with a fresh snapshot', async () => {
    const list = new ServedList()
    sizeTo(list, 0, MAX_SNAPSHOT_DOCUMENT_BYTES + 10)
    const { mirror, target, serverBroker, resource } = await connect(list)
    // Asking through the broker returns the manifest without fetching its chunks, so they are
    // still waiting on the serving side when newer snapshots arrive.
    const stale = (await serverBroker.call('history.snapshot', {}, target)) as JsonObject
    // Two newer chunked snapshots push the first one out.
    list.change()
    list.change()
    await until(() => resource.chunkedSnapshotCount === 2)
    expect(
      await capabilityOutcome(
        serverBroker.call(
          'history.snapshotChunk',
          { snapshotId: stale.snapshotId as string, index: 0 },
          target,
        ),
      ),
    ).toEqual({ code: 'HISTORY_SNAPSHOT_CHANGED' })
    await mirror.initialize()
    expect(ids(mirror)).toEqual(['t-big'])
  })

  it('applies events that came before the first snapshot after it, in order', async () => {
    const list = new ServedList()
    list.galleryList = [work('t1')]
    const { mirror } = await connect(list)
    list.change((served) => served.galleryList.push(work('t2')))
    list.change((served) => served.galleryList.push(work('t3')))
    // Lets both events reach the other page while the mirror has no snapshot to apply them to.
    await world.settle()
    const seen: unknown[][] = []
    mirror.addListener(() => seen.push(ids(mirror)))
    await mirror.initialize()
    // Only the final list is compared, because how many notifications lead up to it is not part of
    // the rule.
    expect(seen.at(-1)).toEqual(['t1', 't2', 't3'])
    expect(mirror.ownerUserId).toBe(7)
  })

  it('keeps a removal in force over an older event and later snapshots', async () => {
    const list = new ServedList()
    list.galleryList = [work('t1'), work('t2')]
    const { mirror } = await connect(list)
    await mirror.initialize()
    // An event made before the serving side sees the removal.
    list.change((served) => served.galleryList.push(work('t3')))
    // The mirror drops the work at once, without waiting for the serving side. The event sent just
    // before still contains "t1" and arrives later, so it must not bring the work back.
    mirror.removeTask('t1')
    expect(ids(mirror)).toEqual(['t2'])
    await until(() => list.removed.length === 1)
    await world.settle()
    // Puts the removed work back at the front of the served list and publishes it. The mirror has
    // to keep hiding it while still taking over "t3" from the same list.
    list.galleryList.unshift(work('t1'))
    list.change()
    await world.settle()
    expect(ids(mirror)).toEqual(['t2', 't3'])
  })

  it('sends one command for two loadMore calls and applies the list it ends with', async () => {
    const list = new ServedList()
    list.galleryList = [work('t1')]
    const { mirror, calls } = await connect(list)
    await mirror.initialize()
    const first = mirror.loadMore()
    const second = mirror.loadMore()
    // Ending the load is possible only after the command has reached the served list. Until then
    // there is nothing to release and the test would hang.
    await until(() => list.loadMoreCalls === 1)
    list.endLoad()
    await Promise.all([first, second])
    expect({
      commands: calls.filter((method) => method === 'history.loadMore').length,
      ids: ids(mirror),
    }).toEqual({ commands: 1, ids: ['t1', 't-more'] })
  })

  it('shows the served list’s failed next page as its load error', async () => {
    const list = new ServedList()
    const { mirror } = await connect(list)
    await mirror.initialize()
    // The mirror shows a code in place of the served error, so the check looks for that code and
    // not for the text "offline".
    list.change((served) => (served.loadMoreError = new Error('offline')))
    await until(() => mirror.loadMoreError !== null)
    expect(mirror.loadMoreError).toMatchObject({ code: 'HISTORY_LOAD_MORE_FAILED' })
  })

  it('empties when the resource is released, then does nothing on loadMore and fails removals', async () => {
    const list = new ServedList()
    list.galleryList = [work('t1')]
    const { mirror, target, serverBroker, resource } = await connect(list)
    await mirror.initialize()
    // Disposing closes the resource, and releasing it withdraws the target from the broker. The
    // mirror then drops its list and keeps the reason as its load error.
    resource.dispose()
    await serverBroker.releaseResource(target)
    await until(() => mirror.loadMoreError !== null)
    // Must resolve quietly even though the resource is gone, and leaves the earlier error in place
    // for the check below.
    await mirror.loadMore()
    expect({
      list: mirror.galleryList,
      error: mirror.loadMoreError,
      removal: (() => {
        // The removal throws straight away instead of returning a rejected promise, so a plain try
        // and catch is enough to read its code.
        try {
          mirror.removeTask('t1')
          return null
        } catch (error) {
          return (error as { code: string }).code
        }
      })(),
    }).toMatchObject({ list: [], error: { code: 'RESOURCE_CLOSED' }, removal: 'RESOURCE_CLOSED' })
  })

  it('empties when the account changes', async () => {
    const list = new ServedList()
    list.galleryList = [work('t1')]
    const { mirror } = await connect(list)
    await mirror.initialize()
    // The resource is still open and registered here, so the account switch is the sole cause of
    // the emptied list, and the error code tells it apart from a closed resource.
    await world.host.switchAccount('tomas')
    await until(() => mirror.loadMoreError !== null)
    expect({ list: mirror.galleryList, error: mirror.loadMoreError }).toMatchObject({
      list: [],
      error: { code: 'ACCOUNT_CHANGED' },
    })
  })
})
