/*
 * Checks how the pending-works ledger restores, replaces and writes one stored document per user,
 * mostly by comparing the store's journal of calls. The world helper builds a new ledger for each
 * test with nobody signed in; signIn moves the fake account to a user, and tests seed a document
 * before that or change the ledger afterwards. Write entries carry the revision, so a wrong order,
 * a missing write or a skipped number shows up in one comparison. A test that looks only at later
 * calls must let sign-in settle and then empty the journal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { outcome } from '../../../platform/testing'

import { pendingWorksStorageKey } from '../core'

import type { PendingWorksOwner } from './pending-works-owner'
import { INTERRUPTED_TASK_MESSAGE } from './pending-works-state'
import { setUpPendingWorksWorld } from './testing/pending-works-world'
import type { PendingWorksWorld } from './testing/pending-works-world'

const KEY_42 = pendingWorksStorageKey(42)
const KEY_43 = pendingWorksStorageKey(43)
/**
 * The two removals come as a pair in this order. A sign-in from nobody logs the pair twice before
 * it reads the new user's key, so the journals expected there spread this list twice.
 */
const LEGACY = ['remove pending_works.state.v1', 'remove pending_works.unread_count']

/**
 * Called at file level because it registers its own beforeEach, which has to run before the one
 * below; otherwise currentWorld() would still return undefined. The null is kept as "nobody",
 * whereas leaving userId out would start with user 42.
 */
const currentWorld = setUpPendingWorksWorld({ userId: null })
let world: PendingWorksWorld
let ledger: PendingWorksOwner

/**
 * Moving the fake clock by 0 ms runs timers that are due and lets pending promise steps finish. It
 * relies on the fake timers that the world's hook installs.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** A stored document of `userId` with the given fields over an empty one. */
function documentText(userId: number | string, fields: Record<string, unknown> = {}): string {
  // The spread comes last so that a test can replace any default, even ownerUserId. With the
  // default revision 3, a successful restore writes r4.
  return JSON.stringify({
    schemaVersion: 2,
    ownerUserId: String(userId),
    revision: 3,
    normalPendingTasks: [],
    pendingUploadTasks: [],
    unreadItems: [],
    localWorks: [],
    untrackedSubmittedCount: 0,
    ...fields,
  })
}

function work(id: string, state: string, localImagePath = `/camera/${id}.jpg`) {
  return { id, templateId: '12', localImagePath, createdAt: '2024-05-20T10:00:00.000', state }
}

/** Signs 42 in over whatever the store holds, and clears the journal. */
async function signIn(userId = 42): Promise<void> {
  // The ledger follows the account by itself, so the flush gives its reads and writes time to
  // finish before the test looks at them.
  world.account.switchTo(userId)
  await flush()
}

beforeEach(() => {
  world = currentWorld()
  ledger = world.owner
})

describe('the user switch', () => {
  it('pauses, saves the leaving user, clears, restores, stores and resumes, in that order', async () => {
    await signIn()
    await ledger.registerNormalTask('/camera/a.jpg', '12')
    await flush()
    await world.store.seed(KEY_43, documentText(43, { revision: 7 }))
    const journal = world.store.journal
    // The callbacks already set are kept and called from the wrappers, so logging the two moments
    // does not switch off what they do.
    const start = ledger.onSwitchStart
    const restored = ledger.onUserRestored
    ledger.onSwitchStart = () => {
      journal.push('switch start')
      start?.()
    }
    ledger.onUserRestored = () => {
      journal.push('user restored')
      restored?.()
    }
    ledger.addListener(() => journal.push(`notify ${ledger.ownerUserId}`))
    journal.length = 0

    await ledger.switchUser(43)

    // Sign-in stored r1 and the new task r2, so the leaving write is r3. User 43 was seeded at
    // revision 7 and is stored again as r8; listeners already see 43 as the owner before that
    // write.
    expect(journal).toEqual([
      'switch start',
      `write ${KEY_42} r3`,
      ...LEGACY,
      `read ${KEY_43}`,
      'notify 43',
      `write ${KEY_43} r8`,
      'user restored',
    ])
    expect([ledger.ownerUserId, ledger.revision, ledger.normalPendingTasks]).toEqual([43, 8, []])
  })

  it('starts a switch requested during another after it, writing the first before reading the next', async () => {
    await signIn()
    world.store.journal.length = 0

    // Nothing is awaited between the three calls, so the second and third are requested while the
    // first is still running.
    await Promise.all([ledger.switchUser(43), ledger.switchUser(-1), ledger.switchUser(0)])

    // 42 leaves with r2. 43 has no document, so its key is removed and r1 stored, and leaving
    // again makes r2. Neither -1 nor 0 causes a read; both leave the ledger without an owner.
    expect(world.store.journal).toEqual([
      `write ${KEY_42} r2`,
      ...LEGACY,
      `read ${KEY_43}`,
      `remove ${KEY_43}`,
      `write ${KEY_43} r1`,
      `write ${KEY_43} r2`,
      ...LEGACY,
      // Nobody to nobody: only the old layout's keys go again.
      ...LEGACY,
    ])
    expect(ledger.ownerUserId).toBeNull()
  })

  it('does nothing for a switch to the user it holds', async () => {
    await signIn()
    world.store.journal.length = 0
    const notifications = world.notifications

    await ledger.switchUser(42)

    expect([world.store.journal, world.notifications]).toEqual([[], notifications])
  })

  it('keeps the leaving user when their state cannot be written', async () => {
    await signIn()
    await ledger.registerNormalTask('/camera/a.jpg', '12')
    await flush()
    // Set after the flush, when r2 is already stored, so the single failure hits the leaving
    // write. The switch rejects before anything is cleared.
    world.store.failWrites = 1

    expect(await outcome(ledger.switchUser(43))).toEqual({ error: 'Error: disk full' })
    expect([ledger.ownerUserId, ledger.switching, ledger.normalPendingTasks.length]).toEqual([
      42,
      false,
      1,
    ])
  })
})

describe('restoring a stored document', () => {
  it('drops foreign records, fails what cannot resume and stores the next revision', async () => {
    await world.store.seed(
      KEY_42,
      documentText(42, {
        schemaVersion: '2',
        revision: 7,
        normalPendingTasks: [
          { ...work('u42_a', 'generating'), taskId: 'T1' },
          { ...work('u42_b', 'generating'), taskId: ' ' },
          { ...work('u7_c', 'completed'), taskId: 'T7' },
          { id: 'u42_d', localImagePath: '/camera/d.jpg', state: 'generating' },
        ],
        pendingUploadTasks: [work('u42_e', 'uploading'), work('u42_f', 'submitted')],
        localWorks: ['a', 'b', 'e', 'f'].map((name) => work(`u42_${name}`, 'uploading')),
        unreadItems: [
          { id: 'u42_g', taskId: 'T1' },
          { id: 'u42_h', localImagePath: '/camera/f.jpg' },
          { id: 'u7_i' },
        ],
        untrackedSubmittedCount: '2',
      }),
    )

    await signIn()

    // u42_a has task id T1 and goes on generating; the blank id of u42_b gives nothing to resume.
    // u7_c belongs to another user and u42_d has neither templateId nor createdAt, and both are
    // dropped.
    expect(
      ledger.normalPendingTasks.map((task) => [task.id, task.state, task.errorMessage]),
    ).toEqual([
      ['u42_a', 'generating', null],
      ['u42_b', 'failed', INTERRUPTED_TASK_MESSAGE],
    ])
    expect(ledger.pendingUploadTasks.map((upload) => [upload.id, upload.state])).toEqual([
      ['u42_e', 'failed'],
      ['u42_f', 'submitted'],
    ])
    // All four were stored as uploading. b and e fail together with their pending records, while a
    // and f, whose records did not fail, stay as stored.
    expect(ledger.localWorks.map((entry) => [entry.id, entry.state])).toEqual([
      ['u42_a', 'uploading'],
      ['u42_b', 'failed'],
      ['u42_e', 'failed'],
      ['u42_f', 'uploading'],
    ])
    // u42_g names T1, which is still generating, and is dropped. The path of u42_h, /camera/f.jpg,
    // is not that of upload u42_f, which is /camera/u42_f.jpg.
    expect(ledger.unreadItems.map((item) => item.id)).toEqual(['u42_h'])
    expect([ledger.untrackedSubmittedCount, world.store.journal.at(-1)]).toEqual([
      2,
      `write ${KEY_42} r8`,
    ])
    const stored = await world.store.documentOf(42)
    expect(Object.keys(stored!)).toEqual([
      'schemaVersion',
      'ownerUserId',
      'revision',
      'updatedAt',
      'normalPendingTasks',
      'pendingUploadTasks',
      'unreadItems',
      'localWorks',
      'untrackedSubmittedCount',
    ])
    expect([stored!.schemaVersion, stored!.ownerUserId, stored!.updatedAt]).toEqual([
      2,
      '42',
      '2024-05-20T02:00:00.000Z',
    ])
  })

  it.each([
    { name: 'a blank text', text: '  ' },
    { name: 'no JSON', text: '{"schemaVersion":' },
    { name: 'no object', text: '[1]' },
    { name: 'another schema version', text: documentText(42, { schemaVersion: 1 }) },
    { name: 'another user', text: documentText(7) },
  ])('replaces $name by the empty state at revision 1', async ({ text }) => {
    await world.store.seed(KEY_42, text)

    await signIn()

    // Numbering starts afresh: the document of the last two rows has revision 3, yet the result is
    // r1, not r4.
    expect(world.store.journal).toEqual([
      ...LEGACY,
      ...LEGACY,
      `read ${KEY_42}`,
      `remove ${KEY_42}`,
      `write ${KEY_42} r1`,
    ])
    expect((await world.store.documentOf(42))?.normalPendingTasks).toEqual([])
  })

  it('restores the number 42 as the owner too', async () => {
    await world.store.seed(KEY_42, documentText(42, { ownerUserId: 42, revision: 4 }))

    await signIn()

    expect(world.store.journal.at(-1)).toBe(`write ${KEY_42} r5`)
  })

  it('changes and writes nothing after a failed read, until a new epoch of the user reads again', async () => {
    const stored = documentText(42, { localWorks: [work('u42_a', 'submitted')] })
    await world.store.seed(KEY_42, stored)
    world.store.failReads = 1

    await signIn()
    const refused = await ledger.registerNormalTask('/camera/b.jpg', '12')
    await flush()
    // Copied, because the next line empties the store's own array.
    const afterFailure = [...world.store.journal]
    world.store.journal.length = 0
    await signIn()

    expect([refused, ledger.ownerUserId]).toEqual([null, 42])
    expect(afterFailure).toEqual([...LEGACY, ...LEGACY, `read ${KEY_42}`])
    // No leaving write for the unread user: the stored works survive.
    expect(world.store.journal).toEqual([
      ...LEGACY,
      ...LEGACY,
      `read ${KEY_42}`,
      `write ${KEY_42} r4`,
    ])
    expect(ledger.localWorks.map((entry) => entry.id)).toEqual(['u42_a'])
  })
})

describe('the write chain', () => {
  it('writes two quick changes in order with consecutive revisions, past a failing write', async () => {
    await signIn()
    world.store.journal.length = 0
    world.store.failWrites = 1

    await ledger.registerNormalTask('/camera/a.jpg', '12')
    await ledger.registerNormalTask('/camera/b.jpg', '12')
    await flush()

    // The failed r2 neither rejects a registration nor gives its number back. Each write holds the
    // whole state, so r3 alone brings both tasks to the store.
    expect(world.store.journal).toEqual([`write ${KEY_42} r2`, `write ${KEY_42} r3`])
    const stored = await world.store.documentOf(42)
    expect([stored?.revision, (stored?.normalPendingTasks as unknown[]).length]).toEqual([3, 2])
  })
})
