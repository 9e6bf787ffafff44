/*
 * Drives a `HostMediaScope` against a scripted host and checks three things: what the caller gets,
 * what the scope still holds, and which releases reach the host. Host, capabilities and the list
 * of scopes are rebuilt for each test. The shared teardown disposes the scopes and then asks the
 * host whether anything is still held, so a leaked id can fail a test that never mentions it.
 * Races are staged by holding back a host answer or a file write, changing the scope or the
 * account meanwhile, and then letting go.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { MemoryFileSystem } from '../../platform/fs'
import type { FileSystem } from '../../platform/fs'
import type { JsonObject } from '../../platform/json'
import { until } from '../../platform/testing'

import type { FakeAnswer } from '../../host-bridge/testing'
import { capabilityOutcome } from '../testing/outcomes'
import type { AppCapabilities } from '../app-capabilities'
import { SESSION_ID } from '../testing/capability-test-host'

import { MAX_ADOPTED_BYTES } from './host-media-lease'
import { HostMediaScope } from './host-media-scope'
import type { HostMediaHoldings } from './host-media-scope'
import { GatedFileSystem, PNG_BYTES, ScriptedMediaHost } from './testing/scripted-media-host'

let host: ScriptedMediaHost
let capabilities: AppCapabilities
/**
 * The scopes made through `openScope`. Teardown disposes them all, also those a test has disposed
 * already, which is harmless because a second `dispose` does nothing.
 */
let scopes: HostMediaScope[]

beforeEach(async () => {
  host = new ScriptedMediaHost()
  capabilities = await host.surface()
  scopes = []
})

afterEach(async () => {
  // `dispose` starts its releases without waiting for them, so the check for held ids has to come
  // after the wait for outstanding calls.
  for (const scope of scopes) scope.dispose()
  // Every id the host handed out came back, and no call is left hanging at the host.
  await until(() => host.outstanding().length === 0)
  host.expectNothingHeld()
  await capabilities.dispose()
  host.dispose()
})

/**
 * By default the scope writes to the host's own files, where the transfer paths exist. Tests pass
 * another file system to pause a write or make it fail.
 */
function openScope(files: FileSystem = host.files): HostMediaScope {
  const scope = new HostMediaScope(host.gateway, SESSION_ID, capabilities.account, files)
  scopes.push(scope)
  return scope
}

/**
 * Returns only when the account snapshot shows the new epoch. `check` compares against that
 * snapshot, so from here on guarded calls of older scopes fail with "ACCOUNT_CHANGED".
 */
async function switchAccount(epoch: string): Promise<void> {
  host.auth = { ...host.auth, epoch }
  host.pushAccountChanged({ epoch })
  await until(() => capabilities.account.snapshot.epoch === epoch)
}

describe('the guarded call', () => {
  it.each<{ name: string; data: JsonObject; held: HostMediaHoldings }>([
    {
      name: 'the media ids of an images list, skipping elements that are no objects',
      data: { images: [{ mediaId: 'a' }, { mediaId: 'b' }, 5] },
      held: { mediaIds: ['a', 'b'], transferIds: [], handoffIds: [] },
    },
    {
      name: 'the media id of a reply without images',
      data: { mediaId: 'c', filePath: '/host/c' },
      held: { mediaIds: ['c'], transferIds: [], handoffIds: [] },
    },
    {
      name: 'hand-off and transfer ids',
      data: { handoffId: 'h', transferId: 't' },
      held: { mediaIds: [], transferIds: ['t'], handoffIds: ['h'] },
    },
  ])('records $name and gives them back on dispose', async ({ data, held }) => {
    host.answer('media', 'importMedia', () => ({ data }))
    const scope = openScope()
    await scope.call('media', 'importMedia')
    // Sets keep insertion order, so the first row gives exactly 'a', 'b'; the element 5 adds
    // nothing. The test body asserts only the holdings, and the return of the ids is left to the
    // teardown.
    expect(scope.holdings).toEqual(held)
    scope.dispose()
    await until(() => host.outstanding().length === 0)
  })

  it.each([
    { name: 'no data text is an empty object', answer: {}, expected: { value: {} } },
    {
      name: 'data that is no object is a format error',
      answer: { dataJson: '[1]' },
      expected: { formatError: true },
    },
    {
      name: 'a failure carries the host code',
      answer: { success: false, code: 'DISK_FULL' },
      expected: { code: 'DISK_FULL' },
    },
  ])('$name', async ({ answer, expected }) => {
    host.answer('media', 'savePhoto', () => answer as FakeAnswer)
    expect(
      await capabilityOutcome(openScope().call('media', 'savePhoto', { mediaId: 'x' })),
    ).toEqual(expected)
  })

  it('logs a failed host call with its action and code', async () => {
    host.answer('media', 'savePhoto', () => ({ success: false, code: 'DISK_FULL' }))
    // `capabilityOutcome` turns the rejection into a value, so the test gets as far as the log.
    await capabilityOutcome(openScope().call('media', 'savePhoto', { mediaId: 'x' }))
    expect(host.logs).toContain('[BusinessMedia] action=savePhoto result=failure code=DISK_FULL')
  })

  it('gives back the ids of a success that arrives after the account moved', async () => {
    const scope = openScope()
    host.hold('media', 'claimHandoff')
    const claiming = scope.claimHandoff('h0')
    // The request must be at the host before the epoch moves; otherwise the call would fail up
    // front and there would be no late reply to test.
    await until(() => host.heldAnswers('media', 'claimHandoff').length === 1)
    host.auth = { ...host.auth, epoch: 'e2' }
    host.pushAccountChanged({ epoch: 'e2' })
    await until(() => scope.isClosed)
    host.heldAnswers('media', 'claimHandoff')[0]?.release()
    // The scope is closed by now as well, but `check` looks at the epoch first, so the caller sees
    // "ACCOUNT_CHANGED" and not "SCOPE_CLOSED".
    expect(await capabilityOutcome(claiming)).toEqual({ code: 'ACCOUNT_CHANGED' })
    expect(host.releasedMediaIds()).toHaveLength(1)
  })

  it('fails every guarded call once the account moved, and sends nothing for it', async () => {
    const scope = openScope()
    await switchAccount('e2')
    // Counted after the switch, so that only calls made by the download itself could change the
    // number.
    const before = host.mediaCallCount()
    expect(
      await capabilityOutcome(scope.download('https://cdn.example.com/a.jpg', 'public')),
    ).toEqual({
      code: 'ACCOUNT_CHANGED',
    })
    expect(host.mediaCallCount()).toBe(before)
  })
})

describe('adopting files and bytes', () => {
  it.each([
    { name: 'an empty file', size: 0, expected: { code: 'IMAGE_SIZE_LIMIT', calls: 0 } },
    // createTransfer, commitTransfer and releaseTransfer.
    {
      name: 'a file of exactly 25 MiB',
      size: MAX_ADOPTED_BYTES,
      expected: { leased: true, calls: 3 },
    },
    {
      name: 'one byte more',
      size: MAX_ADOPTED_BYTES + 1,
      expected: { code: 'IMAGE_SIZE_LIMIT', calls: 0 },
    },
  ])('$name', async ({ size, expected }) => {
    // The content is all zeros, as only the length matters: 0 is below the minimum of 1,
    // 26,214,400 is the inclusive maximum, and 26,214,401 is refused.
    await host.files.writeFile('/page/photo.png', new Uint8Array(size))
    const result = (await capabilityOutcome(openScope().adoptFile('/page/photo.png'))) as {
      code?: string
    }
    const seen = result.code === undefined ? { leased: true } : { code: result.code }
    // The scope is still open here, so the release of the lease is not among the three calls. A
    // refused size shows 0 calls, meaning that not even a transfer was created.
    expect({ ...seen, calls: host.mediaCallCount() }).toEqual(expected)
  })

  it('fails with the file error for a file that does not exist, asking the host nothing', async () => {
    const result = await capabilityOutcome(openScope().adoptFile('/page/missing.png'))
    expect({ result, calls: host.mediaCallCount() }).toEqual({
      result: { error: 'FileSystemError: stat /page/missing.png: NOT_FOUND' },
      calls: 0,
    })
  })

  it('releases the transfer and deletes its file when the scope closes during the commit', async () => {
    const scope = openScope()
    host.hold('media', 'commitTransfer')
    const adopting = scope.adoptBytes(PNG_BYTES)
    await until(() => host.heldAnswers('media', 'commitTransfer').length === 1)
    const commit = host.heldAnswers('media', 'commitTransfer')[0]
    scope.dispose()
    // Waits until the cancellation has reached the host, so the lease released next is certain to
    // arrive late.
    await until(() => host.cancelledIds().includes(commit?.request.requestId ?? ''))
    // The host answers with a lease all the same.
    commit?.release()
    expect(await capabilityOutcome(adopting)).toEqual({ code: 'SCOPE_CLOSED' })
    // The epoch never moved, hence "SCOPE_CLOSED". Both ids must go back: t1 exactly once,
    // although the scope was disposed while the adoption was still running, and m2, which came
    // only with the late answer.
    expect({
      log: host.logs.at(-1),
      transferFile: await host.files.stat('/host/transfers/t1'),
      releasedTransfers: host.payloadsOf('media', 'releaseTransfer'),
      released: host.payloadsOf('media', 'release'),
    }).toEqual({
      log: '[BusinessMedia] action=transfer assetType=image stage=commit result=failure code=SCOPE_CLOSED',
      transferFile: null,
      releasedTransfers: [{ transferId: 't1' }],
      released: [{ mediaId: 'm2', whenIdle: true }],
    })
  })

  it('fails at the copy stage when the account changes while the file is written', async () => {
    const files = new GatedFileSystem(host.files)
    const gate = files.gate('writeFile', '/host/transfers/')
    const adopting = openScope(files).adoptBytes(PNG_BYTES)
    // The write has begun, so the transfer already exists at the host, but nothing has been
    // committed. Changing the account at this point makes the adoption fail between copy and
    // commit.
    await gate.reached
    await switchAccount('e2')
    gate.open()
    expect(await capabilityOutcome(adopting)).toEqual({ code: 'ACCOUNT_CHANGED' })
    expect({
      log: host.logs.at(-1),
      commits: host.requestsFor('media', 'commitTransfer').length,
      releasedTransfers: host.payloadsOf('media', 'releaseTransfer'),
    }).toEqual({
      log: '[BusinessMedia] action=transfer assetType=image stage=copy result=failure code=ACCOUNT_CHANGED',
      commits: 0,
      releasedTransfers: [{ transferId: 't1' }],
    })
  })

  it('logs a file error of the copy as MEDIA_TRANSFER_FAILED and passes it on', async () => {
    const files = new MemoryFileSystem()
    // The host's transfer directory does not exist for this file system: the write fails.
    const result = await capabilityOutcome(openScope(files).adoptBytes(PNG_BYTES))
    // The code appears only in the log; the caller gets the original file error, which carries no
    // code of its own.
    expect({ result, log: host.logs.at(-1) }).toEqual({
      result: { error: 'FileSystemError: writeFile /host/transfers/t1: NOT_FOUND' },
      log: '[BusinessMedia] action=transfer assetType=image stage=copy result=failure code=MEDIA_TRANSFER_FAILED',
    })
  })
})

describe('hand-offs', () => {
  it.each([
    { name: 'succeeds', answer: undefined, expected: { value: 'h3' } },
    {
      name: 'fails',
      answer: { success: false, code: 'OWNER_GONE' },
      expected: { code: 'OWNER_GONE' },
    },
  ])('releases the adopted lease when "copyToOwner" $name', async ({ answer, expected }) => {
    // Without an answer in the row, the scripted host replies in its default way. Ids count on
    // across kinds here: transfer t1, lease m2, hand-off h3.
    if (answer !== undefined) host.answer('media', 'copyToOwner', () => answer)
    await host.files.writeFile('/page/photo.png', PNG_BYTES)
    const scope = openScope()
    expect(await capabilityOutcome(scope.handoffFile('/page/photo.png'))).toEqual(expected)
    // Checked while the scope is open, so the release must come from `handoffFile` itself and not
    // from `dispose`.
    expect({ released: host.releasedMediaIds(), held: scope.holdings.mediaIds }).toEqual({
      released: ['m2'],
      held: [],
    })
  })

  it.each([
    { name: 'handoffVideo', run: (scope: HostMediaScope) => scope.handoffVideo('') },
    { name: 'retainVideo', run: (scope: HostMediaScope) => scope.retainVideo('') },
  ])('$name without a media id asks the host nothing', async ({ run }) => {
    expect(await capabilityOutcome(run(openScope()))).toEqual({ code: 'MEDIA_REFERENCE_REQUIRED' })
    expect(host.mediaCallCount()).toBe(0)
  })

  it('refuses a video hand-off answered without a hand-off id', async () => {
    host.answer('media', 'handoffVideo', () => ({ data: { handoffId: '' } }))
    expect(await capabilityOutcome(openScope().handoffVideo('v1'))).toEqual({
      code: 'INVALID_MEDIA_HANDOFF',
    })
  })

  it('gives back at once the media id of a claimed lease that has no absolute path', async () => {
    host.answer('media', 'claimHandoff', () => ({
      data: { mediaId: 'm9', filePath: 'relative/m9', mimeType: 'image/png' },
    }))
    const scope = openScope()
    expect(await capabilityOutcome(scope.claimHandoff('h1'))).toEqual({
      code: 'INVALID_MEDIA_RESPONSE',
    })
    // The id m9 was recorded when the reply came in, before the relative path made the read fail.
    // Nothing has disposed the scope yet, so the failed read is what gave it back.
    expect({ held: scope.holdings.mediaIds, released: host.releasedMediaIds() }).toEqual({
      held: [],
      released: ['m9'],
    })
  })
})

describe('releasing', () => {
  it('sends the releases of a disposed scope once, however often it is disposed', async () => {
    host.answer('media', 'importMedia', () => ({
      data: { images: [{ mediaId: 'a' }], handoffId: 'h' },
    }))
    const scope = openScope()
    await scope.call('media', 'importMedia')
    scope.dispose()
    scope.dispose()
    await until(() => host.outstanding().length === 0)
    // Comparing the whole payload lists makes a repeated release show up as an extra entry.
    expect({
      release: host.payloadsOf('media', 'release'),
      releaseHandoff: host.payloadsOf('media', 'releaseHandoff'),
    }).toEqual({
      release: [{ mediaId: 'a', whenIdle: true }],
      releaseHandoff: [{ handoffId: 'h' }],
    })
  })

  it('still sends release and releaseHandoff on a closed scope', async () => {
    const scope = openScope()
    scope.dispose()
    // The scope never held m7 or h7. Releases skip `check` and do not ask whether the id is known,
    // so the requests go out anyway.
    await scope.release('m7')
    await scope.releaseHandoff('h7')
    expect([
      host.payloadsOf('media', 'release'),
      host.payloadsOf('media', 'releaseHandoff'),
    ]).toEqual([[{ mediaId: 'm7', whenIdle: true }], [{ handoffId: 'h7' }]])
  })

  it('closes itself and gives back what it holds when the account changes', async () => {
    const scope = openScope()
    await host.files.writeFile('/page/photo.png', PNG_BYTES)
    const lease = await scope.adoptFile('/page/photo.png')
    await switchAccount('e2')
    // The test never calls `dispose`: the scope's account listener does, and its releases run in
    // the background, hence the wait.
    await until(() => host.releasedMediaIds().includes(lease.mediaId))
    expect(scope.isClosed).toBe(true)
  })
})
