import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { until } from '../../platform/testing'

import { uploadOutcome } from '../testing/outcomes'
import type { AppCapabilities } from '../app-capabilities'
import { PNG_BYTES, ScriptedMediaHost } from '../media/testing/scripted-media-host'
import { SESSION_ID } from '../testing/capability-test-host'

import type { AppUpload } from './app-upload'
import { createDeferredUpload } from './deferred-upload'

let host: ScriptedMediaHost
let capabilities: AppCapabilities
let uploads: AppUpload[]

beforeEach(async () => {
  host = new ScriptedMediaHost()
  capabilities = await host.surface()
  uploads = []
})

afterEach(async () => {
  for (const upload of uploads) upload.dispose()
  await until(() => host.outstanding().length === 0)
  host.expectNothingHeld()
  await capabilities.dispose()
  host.dispose()
})

function openUpload(): AppUpload {
  const upload = createDeferredUpload(host.gateway, SESSION_ID, capabilities.account, host.files)
  uploads.push(upload)
  return upload
}

function uploadsAsked(): number {
  return host.host.requests.filter((request) => request.capability === 'upload').length
}

describe('an upload whose code comes with its first call', () => {
  it('uploads through the host and gives the lease back', async () => {
    const result = await openUpload().uploadJpgBytes(PNG_BYTES)
    expect({ result, asked: uploadsAsked(), released: host.releasedMediaIds() }).toEqual({
      result: { url: expect.stringMatching(/^https:/) as unknown, objectKey: expect.any(String) },
      asked: 1,
      released: ['m2'],
    })
  })

  it.each([
    {
      name: 'the account changed',
      end: async (_upload: AppUpload) => {
        host.auth = { ...host.auth, epoch: 'e2' }
        host.pushAccountChanged({ epoch: 'e2' })
        await until(() => capabilities.account.snapshot.epoch === 'e2')
      },
      code: 'ACCOUNT_CHANGED',
    },
    { name: 'it was disposed', end: (upload: AppUpload) => upload.dispose(), code: 'CANCELLED' },
    { name: 'the account ended', end: () => capabilities.dispose(), code: 'SCOPE_CLOSED' },
  ])(
    'fails its first call with 上传已取消 when $name before it, asking the host nothing',
    async ({ end, code }) => {
      const upload = openUpload()
      await end(upload)
      expect({
        result: await uploadOutcome(upload.uploadPngBytes(PNG_BYTES)),
        asked: uploadsAsked(),
        mediaCalls: host.mediaCallCount(),
      }).toEqual({
        result: { code, message: '上传已取消', retryable: false },
        asked: 0,
        mediaCalls: 0,
      })
    },
  )
})
