import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../platform/json'
import { until } from '../../platform/testing'

import { uploadOutcome } from '../testing/outcomes'
import type { AppCapabilities } from '../app-capabilities'
import { HostMediaScope } from '../media'
import { PNG_BYTES, ScriptedMediaHost } from '../media/testing/scripted-media-host'
import { SESSION_ID } from '../testing/capability-test-host'

import type { AppUpload } from './app-upload'
import { HostBusinessUpload } from './host-business-upload'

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

function openUpload(): HostBusinessUpload {
  const scope = new HostMediaScope(host.gateway, SESSION_ID, capabilities.account, host.files)
  const upload = new HostBusinessUpload(scope)
  uploads.push(upload)
  return upload
}

describe('uploading through the host', () => {
  it.each([
    {
      name: 'JPEG bytes',
      run: (upload: AppUpload) => upload.uploadJpgBytes(PNG_BYTES),
      sent: { action: 'image', payload: { mediaId: 'm2' } },
    },
    {
      name: 'PNG bytes, the same road',
      run: (upload: AppUpload) => upload.uploadPngBytes(PNG_BYTES),
      sent: { action: 'image', payload: { mediaId: 'm2' } },
    },
    {
      name: 'an image URL, downloaded under the configured policy',
      run: (upload: AppUpload) => upload.uploadImageUrl('https://cdn.example.com/a.jpg'),
      sent: { action: 'image', payload: { mediaId: 'm1' } },
    },
    {
      name: 'a picked video',
      run: (upload: AppUpload) => upload.uploadVideoResource('v0'),
      sent: { action: 'video', payload: { mediaId: 'm1' } },
    },
    {
      name: "a picked video's cover",
      run: (upload: AppUpload) => upload.uploadVideoResource('v0', { cover: true }),
      sent: { action: 'image', payload: { mediaId: 'm1', part: 'cover' } },
    },
  ])('uploads $name and gives its lease back', async ({ run, sent }) => {
    const result = await run(openUpload())
    const uploaded = host.host.requests.filter((request) => request.capability === 'upload')
    expect({
      result,
      sent: uploaded.map((request) => ({ action: request.action, payload: request.payload })),
      released: host.releasedMediaIds(),
    }).toEqual({
      result: {
        url: expect.stringMatching(/^https:/) as unknown,
        objectKey: expect.any(String) as unknown,
      },
      sent: [sent],
      released: [sent.payload.mediaId],
    })
  })

  it('downloads an image URL under the configured policy', async () => {
    await openUpload().uploadImageUrl('https://cdn.example.com/a.jpg')
    expect(host.payloadsOf('media', 'downloadImage')).toEqual([
      { url: 'https://cdn.example.com/a.jpg', policy: 'configured' },
    ])
  })

  it.each<{ name: string; data: JsonObject }>([
    { name: 'no objectKey', data: { url: 'https://cdn.example.com/o' } },
    { name: 'an empty url', data: { url: '', objectKey: 'k' } },
  ])(
    'fails a reply with $name as INVALID_UPLOAD_RESPONSE and gives the lease back',
    async ({ data }) => {
      host.answer('upload', 'image', () => ({ data }))
      expect({
        result: await uploadOutcome(openUpload().uploadJpgBytes(PNG_BYTES)),
        released: host.releasedMediaIds(),
      }).toEqual({
        result: { code: 'INVALID_UPLOAD_RESPONSE', message: '图片上传失败', retryable: false },
        released: ['m2'],
      })
    },
  )

  it.each([
    { code: 'TIMEOUT', cover: false, expected: { message: '视频上传失败', retryable: true } },
    { code: 'TIMEOUT', cover: true, expected: { message: '图片上传失败', retryable: true } },
    { code: 'NETWORK_ERROR', cover: false, expected: { message: '视频上传失败', retryable: true } },
    {
      code: 'CONNECTION_ERROR',
      cover: false,
      expected: { message: '视频上传失败', retryable: true },
    },
    {
      code: 'QUOTA_EXCEEDED',
      cover: false,
      expected: { message: '视频上传失败', retryable: false },
    },
  ])(
    'reports a host $code of a video upload (cover: $cover)',
    async ({ code, cover, expected }) => {
      host.answer('upload', cover ? 'image' : 'video', () => ({ success: false, code }))
      expect(await uploadOutcome(openUpload().uploadVideoResource('v0', { cover }))).toEqual({
        code,
        ...expected,
      })
    },
  )

  it.each([
    {
      name: 'an image over 25 MiB',
      run: (upload: AppUpload) => upload.uploadJpgBytes(new Uint8Array(26_214_401)),
      expected: { code: 'IMAGE_SIZE_LIMIT', message: '图片上传失败', retryable: false },
    },
    {
      name: 'a video without a media id',
      run: (upload: AppUpload) => upload.uploadVideoResource(''),
      expected: { code: 'MEDIA_REFERENCE_REQUIRED', message: '视频上传失败', retryable: false },
    },
    {
      name: 'a file that does not exist, unchanged',
      run: (upload: AppUpload) => upload.uploadImageFile('/page/missing.jpg'),
      expected: { error: 'FileSystemError: stat /page/missing.jpg: NOT_FOUND' },
    },
  ])('fails $name before uploading', async ({ run, expected }) => {
    expect(await uploadOutcome(run(openUpload()))).toEqual(expected)
    expect(host.requestsFor('upload', 'image')).toEqual([])
  })

  it('fails with SCOPE_CLOSED once disposed', async () => {
    const upload = openUpload()
    upload.dispose()
    expect(await uploadOutcome(upload.uploadPngBytes(PNG_BYTES))).toEqual({
      code: 'SCOPE_CLOSED',
      message: '图片上传失败',
      retryable: false,
    })
  })
})
