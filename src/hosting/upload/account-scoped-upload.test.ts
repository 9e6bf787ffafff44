import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { settle, until } from '../../platform/testing'

import { uploadOutcome } from '../testing/outcomes'
import type { AppCapabilities } from '../app-capabilities'
import { HostMediaScope } from '../media'
import { PNG_BYTES, ScriptedMediaHost } from '../media/testing/scripted-media-host'
import { SESSION_ID } from '../testing/capability-test-host'

import { AccountScopedUpload, UPLOAD_RELEASE_FAILED_LOG } from './account-scoped-upload'
import type { AppUpload, AppUploadResult } from './app-upload'
import { AppUploadException } from './app-upload-exception'
import { HostBusinessUpload } from './host-business-upload'

const RESULT: AppUploadResult = { url: 'https://cdn.example.com/o1', objectKey: 'o1' }

/** An inner upload whose every operation waits for the test to settle it. */
class ControlledUpload implements AppUpload {
  calls = 0
  disposals = 0
  failOnDispose = false
  private settle: { resolve(value: AppUploadResult): void; reject(error: unknown): void } | null =
    null

  uploadImageFile = () => this.start()
  uploadImageUrl = () => this.start()
  uploadJpgBytes = () => this.start()
  uploadPngBytes = () => this.start()
  uploadVideoResource = () => this.start()

  resolve(value: AppUploadResult = RESULT): void {
    this.settle?.resolve(value)
  }

  reject(error: unknown): void {
    this.settle?.reject(error)
  }

  dispose(): void {
    this.disposals += 1
    if (this.failOnDispose) throw new Error('release failed')
  }

  private start(): Promise<AppUploadResult> {
    this.calls += 1
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }))
  }
}

let host: ScriptedMediaHost
let capabilities: AppCapabilities
let wrappers: AppUpload[]

beforeEach(async () => {
  host = new ScriptedMediaHost()
  capabilities = await host.surface()
  wrappers = []
})

afterEach(async () => {
  for (const wrapper of wrappers) wrapper.dispose()
  await until(() => host.outstanding().length === 0)
  for (const answer of host.heldAnswers('upload', 'image')) answer.release()
  host.expectNothingHeld()
  await capabilities.dispose()
  host.dispose()
})

function wrap(inner: AppUpload): AccountScopedUpload {
  const wrapper = new AccountScopedUpload(inner, capabilities.account)
  wrappers.push(wrapper)
  return wrapper
}

function cancelled(code: string): unknown {
  return { code, message: '上传已取消', retryable: false }
}

async function switchAccount(): Promise<void> {
  host.auth = { ...host.auth, epoch: 'e2' }
  host.pushAccountChanged({ epoch: 'e2' })
  await until(() => capabilities.account.snapshot.epoch === 'e2')
}

describe('an upload bound to the account', () => {
  it.each([
    { name: 'the account changes', end: () => switchAccount(), code: 'ACCOUNT_CHANGED' },
    { name: 'the account ends', end: () => capabilities.dispose(), code: 'SCOPE_CLOSED' },
  ])(
    'fails at once with 上传已取消 when $name mid-upload, cancelling its host calls',
    async ({ end, code }) => {
      const scope = new HostMediaScope(host.gateway, SESSION_ID, capabilities.account, host.files)
      const upload = wrap(new HostBusinessUpload(scope))
      host.hold('upload', 'image')
      const uploading = uploadOutcome(upload.uploadJpgBytes(PNG_BYTES))
      await until(() => host.heldAnswers('upload', 'image').length === 1)
      const request = host.heldAnswers('upload', 'image')[0]?.request
      await end()
      // The held answer is still unanswered: the caller did not wait for the host.
      expect(await Promise.race([uploading, settle().then(() => 'still waiting')])).toEqual(
        cancelled(code),
      )
      await until(() => host.releasedMediaIds().includes('m2'))
      expect(host.cancelledIds()).toContain(request?.requestId)
    },
  )

  it('closes once however often it is disposed, and starts nothing afterwards', async () => {
    const inner = new ControlledUpload()
    const upload = wrap(inner)
    upload.dispose()
    upload.dispose()
    expect({
      result: await uploadOutcome(upload.uploadPngBytes(PNG_BYTES)),
      disposals: inner.disposals,
      calls: inner.calls,
      logs: host.logs.filter((line) => line.includes('AppUpload')),
    }).toEqual({ result: cancelled('CANCELLED'), disposals: 1, calls: 0, logs: [] })
  })

  it('ends a waiting caller with CANCELLED when disposed, without waiting for the upload', async () => {
    const inner = new ControlledUpload()
    const upload = wrap(inner)
    const uploading = upload.uploadImageFile('/page/a.jpg')
    upload.dispose()
    expect(await uploadOutcome(uploading)).toEqual(cancelled('CANCELLED'))
  })

  it('lets a close that comes together with the result win', async () => {
    const inner = new ControlledUpload()
    const upload = wrap(inner)
    const uploading = upload.uploadImageUrl('https://cdn.example.com/a.jpg')
    inner.resolve()
    upload.dispose()
    expect(await uploadOutcome(uploading)).toEqual(cancelled('CANCELLED'))
  })

  it.each([
    { name: 'an upload error', error: new AppUploadException(true, '图片上传失败', 'TIMEOUT') },
    { name: 'a file error', error: new Error('unreadable') },
  ])('passes $name of an open wrapper on unchanged', async ({ error }) => {
    const inner = new ControlledUpload()
    const uploading = wrap(inner).uploadVideoResource('v1')
    inner.reject(error)
    await expect(uploading).rejects.toBe(error)
  })

  it('answers the result of an open wrapper', async () => {
    const inner = new ControlledUpload()
    const uploading = wrap(inner).uploadJpgBytes(PNG_BYTES)
    inner.resolve()
    expect(await uploading).toEqual(RESULT)
  })

  it('logs a failed release of the inner upload and goes on', async () => {
    const inner = new ControlledUpload()
    inner.failOnDispose = true
    wrap(inner).dispose()
    expect(host.logs).toContain(UPLOAD_RELEASE_FAILED_LOG)
  })

  it('closes a nested wrapper with CANCELLED when the outer one closes', async () => {
    const inner = new ControlledUpload()
    const nested = wrap(inner)
    const outer = wrap(nested)
    const uploading = uploadOutcome(outer.uploadPngBytes(PNG_BYTES))
    await switchAccount()
    expect({
      caller: await uploading,
      outer: outer.closedWith,
      nested: nested.closedWith,
      innerDisposals: inner.disposals,
    }).toEqual({
      caller: cancelled('ACCOUNT_CHANGED'),
      outer: 'ACCOUNT_CHANGED',
      nested: 'ACCOUNT_CHANGED',
      innerDisposals: 1,
    })
  })

  it('disposing the outer wrapper closes the nested one with CANCELLED', () => {
    const inner = new ControlledUpload()
    const nested = wrap(inner)
    wrap(nested).dispose()
    expect({ nested: nested.closedWith, innerDisposals: inner.disposals }).toEqual({
      nested: 'CANCELLED',
      innerDisposals: 1,
    })
  })

  it('closes with SCOPE_CLOSED once the surface capabilities, and the account with them, are gone', async () => {
    const upload = wrap(new ControlledUpload())
    await capabilities.dispose()
    expect(await uploadOutcome(upload.uploadPngBytes(PNG_BYTES))).toEqual(cancelled('SCOPE_CLOSED'))
  })
})
