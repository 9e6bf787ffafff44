/*
 * Runs a page's media port against a scripted host and checks that each lease it takes is given
 * back, whether the call succeeds, fails, is cancelled or is cut short by disposal. A test scripts
 * or holds the host's answers, calls a port made by `openPort`, then compares the outcome with the
 * payloads and released media ids the host recorded. Setup builds a new host, account surface and
 * port list for each test. Teardown disposes the ports and repeats the check that nothing stays
 * held, so a leaked lease fails even a test that never looks at releases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { FileSystem } from '../../platform/fs'
import type { JsonObject } from '../../platform/json'
import { until } from '../../platform/testing'

import { capabilityOutcome } from '../testing/outcomes'
import type { AppCapabilities } from '../app-capabilities'
import { AppCapabilityException } from '../app-capability-exception'
import { SESSION_ID } from '../testing/capability-test-host'

import { HostBusinessMedia, downloadImage } from './host-business-media'
import { GatedFileSystem, PNG_BYTES, ScriptedMediaHost } from './testing/scripted-media-host'

let host: ScriptedMediaHost
let capabilities: AppCapabilities
let ports: HostBusinessMedia[]

beforeEach(async () => {
  host = new ScriptedMediaHost()
  capabilities = await host.surface()
  ports = []
})

// Order matters: disposing the ports sends the last releases, and the host must have nothing
// outstanding before the check for held leases means anything. The surface and the host close last
// because those releases still go through them.
afterEach(async () => {
  for (const port of ports) port.dispose()
  await until(() => host.outstanding().length === 0)
  host.expectNothingHeld()
  await capabilities.dispose()
  host.dispose()
})

/**
 * Registers the port for teardown, so a test may leave picked items or downloaders open. Pass
 * another file system to control when the port's reads finish.
 */
function openPort(files: FileSystem = host.files): HostBusinessMedia {
  const port = new HostBusinessMedia(host.gateway, SESSION_ID, capabilities.account, files)
  ports.push(port)
  return port
}

/**
 * The baseline that passes every check of a claim; the rejected video cases below each change one
 * thing in it.
 */
const VIDEO: JsonObject = {
  mimeType: 'video/mp4',
  pixelWidth: 720,
  pixelHeight: 1280,
  durationMs: 8000,
  sizeBytes: 2_000_000,
  previewPath: '/host/media/v.jpg',
}

describe('picking from the album', () => {
  it('answers an empty list and holds nothing when the user closes the picker', async () => {
    // Only this code becomes an empty list; `pick` rethrows any other failure.
    host.answer('media', 'importMedia', () => ({ success: false, code: 'CANCELLED' }))
    const port = openPort()
    expect(await port.pickCommunityMedia({ allowVideo: true, limit: 9 })).toEqual([])
    expect(host.payloadsOf('media', 'importMedia')).toEqual([
      { multiple: true, limit: 9, allowVideo: true },
    ])
  })

  it('gives picked items back once; an item released before sends nothing', async () => {
    host.answer('media', 'importPhotos', () => ({ data: { images: [host.lease('image/png')] } }))
    const port = openPort()
    const [photo] = await port.pickImages()
    if (photo === undefined) throw new Error('Nothing was picked')
    await port.releasePickedMedia([photo])
    // The first release removed the item's path from the port's `picked` map, so this one finds no
    // id and skips the host.
    await port.releasePickedMedia([photo])
    expect(host.releasedMediaIds()).toEqual([photo.mediaId])
  })

  it('gives back every id of a pick whose list holds an unusable lease', async () => {
    host.answer('media', 'importMedia', () => ({
      data: { images: [host.lease('image/png'), { mediaId: 'broken', mimeType: 'image/png' }] },
    }))
    const result = await capabilityOutcome(
      openPort().pickCommunityMedia({ allowVideo: false, limit: 3 }),
    )
    // One unusable lease fails the whole pick, so the good one, m1, must go back too. The ids are
    // sorted because their release order is not part of the expectation.
    expect({ result, released: host.releasedMediaIds().sort() }).toEqual({
      result: { code: 'INVALID_MEDIA_RESPONSE' },
      released: ['broken', 'm1'],
    })
  })
})

/**
 * Leaves the key out altogether instead of setting it to undefined or null.
 */
const { previewPath: _previewPath, ...VIDEO_WITHOUT_PREVIEW } = VIDEO

describe('claiming a video handed over by another surface', () => {
  it.each<{ name: string; lease: JsonObject; expected: unknown }>([
    {
      name: 'an image',
      lease: { mimeType: 'image/png' },
      expected: { code: 'INVALID_VIDEO_REFERENCE' },
    },
    {
      name: 'a video without a still frame',
      lease: VIDEO_WITHOUT_PREVIEW,
      expected: { code: 'INVALID_VIDEO_REFERENCE' },
    },
    {
      name: 'a video of three seconds',
      lease: { ...VIDEO, durationMs: 3000 },
      expected: { code: 'INVALID_VIDEO_REFERENCE' },
    },
    { name: 'a usable video', lease: VIDEO, expected: { isVideo: true, released: [] } },
  ])('of $name', async ({ lease, expected }) => {
    host.answer('media', 'claimHandoff', () => ({
      data: host.lease(String(lease.mimeType), lease),
    }))
    const result = await capabilityOutcome(openPort().claimVideoHandoff('h1'))
    const value = (result as { value?: { isVideo: boolean } }).value
    const seen =
      value === undefined ? result : { isVideo: value.isVideo, released: host.releasedMediaIds() }
    expect(seen).toEqual(expected)
    // A rejected claim releases its lease before it throws. An accepted one stays held, hence the
    // empty `released` list above, until the port is disposed in teardown.
    if (value === undefined) expect(host.releasedMediaIds()).toEqual(['m1'])
  })
})

describe('saving to the album', () => {
  // The limit is 25 MiB, or 26,214,400 bytes, so 30,000,000 is over it.
  it('refuses 30 MB of bytes before asking the host anything', async () => {
    expect(await capabilityOutcome(openPort().saveImageBytes(new Uint8Array(30_000_000)))).toEqual({
      code: 'IMAGE_SIZE_LIMIT',
    })
    expect(host.mediaCallCount()).toBe(0)
  })

  it('saves the adopted lease and gives it back', async () => {
    await openPort().saveImageBytes(PNG_BYTES)
    // The save closes its scope without awaiting the release, so the release may arrive after the
    // save has resolved.
    await until(() => host.releasedMediaIds().length === 1)
    expect(host.payloadsOf('media', 'savePhoto')).toEqual([{ mediaId: 'm2' }])
  })

  it('cancels a save in flight when the port is disposed, and gives its lease back', async () => {
    host.hold('media', 'savePhoto')
    const port = openPort()
    const saving = port.saveImageBytes(PNG_BYTES)
    // Disposing any earlier could interrupt the adoption instead of the save request this test is
    // about.
    await until(() => host.heldAnswers('media', 'savePhoto').length === 1)
    const request = host.heldAnswers('media', 'savePhoto')[0]?.request
    port.dispose()
    // The lease comes back while the host's answer to the save is still held, so the release does
    // not wait for that answer.
    await until(() => host.releasedMediaIds().includes('m2'))
    expect(host.cancelledIds()).toContain(request?.requestId)
    host.heldAnswers('media', 'savePhoto')[0]?.release({ success: false, code: 'CANCELLED' })
    expect(await capabilityOutcome(saving)).toEqual({ code: 'CANCELLED' })
  })
})

describe('asking for gallery access', () => {
  // The first four are the statuses in `GALLERY_ACCESS_STATUSES`; any other reads as a refusal.
  it.each([
    { status: 'granted', expected: true },
    { status: 'limited', expected: true },
    { status: 'authorized', expected: true },
    { status: 'notRequired', expected: true },
    { status: 'denied', expected: false },
    { status: 'restricted', expected: false },
  ])('answers $expected for "$status"', async ({ status, expected }) => {
    host.answer('permissions', 'request', () => ({ data: { status } }))
    expect(await openPort().requestGalleryAccess()).toBe(expected)
    expect(host.payloadsOf('permissions', 'request')).toEqual([{ permission: 'photoSave' }])
  })
})

describe('downloading', () => {
  it('answers the bytes of a public download and gives its lease back', async () => {
    await host.files.createDirectory('/host/media')
    // The lease's file must exist beforehand, since the download reads its bytes from that path.
    await host.files.writeFile('/host/media/m1', PNG_BYTES)
    const image = await downloadImage(openPort(), 'https://cdn.example.com/a.png')
    // The MIME type comes from the lease and not from the content, so PNG bytes are reported as
    // image/jpeg here. The policy is `public` because `downloadImage` asks for it; a bare
    // `createDownloader()` would use `configured`.
    expect({
      image: { bytes: [...image.bytes], mimeType: image.mimeType },
      asked: host.payloadsOf('media', 'downloadImage'),
      released: host.releasedMediaIds(),
    }).toEqual({
      image: { bytes: [...PNG_BYTES], mimeType: 'image/jpeg' },
      asked: [{ url: 'https://cdn.example.com/a.png', policy: 'public' }],
      released: ['m1'],
    })
  })

  it('gives the lease back when the downloaded file cannot be read', async () => {
    // No file was written at the lease's path, so the read fails after the lease was taken. The
    // file system's error reaches the caller unchanged.
    const result = await capabilityOutcome(
      downloadImage(openPort(), 'https://cdn.example.com/a.png'),
    )
    expect({ result, released: host.releasedMediaIds() }).toEqual({
      result: { error: 'FileSystemError: readFile /host/media/m1: NOT_FOUND' },
      released: ['m1'],
    })
  })

  it('fails a get whose downloader is disposed while reading, and still gives the lease back', async () => {
    await host.files.createDirectory('/host/media')
    await host.files.writeFile('/host/media/m1', PNG_BYTES)
    const files = new GatedFileSystem(host.files)
    const gate = files.gate('readFile', '/host/media/m1')
    const downloader = openPort(files).createDownloader()
    const getting = downloader.get('https://cdn.example.com/a.png')
    // From here the lease is held and the read is under way. The read itself still succeeds once
    // the gate opens; the scope check after it is what fails the get.
    await gate.reached
    downloader.dispose()
    gate.open()
    expect(await capabilityOutcome(getting)).toEqual({ code: 'SCOPE_CLOSED' })
    // The closed scope gave it back, and the get once more: a closed scope still sends releases.
    expect(new Set(host.releasedMediaIds())).toEqual(new Set(['m1']))
  })

  it('makes no downloader once the account changed', async () => {
    const port = openPort()
    host.auth = { ...host.auth, epoch: 'e2' }
    host.pushAccountChanged({ epoch: 'e2' })
    // The port only sees the new epoch once the account snapshot has taken it in.
    await until(() => capabilities.account.snapshot.epoch === 'e2')
    // `createDownloader` checks the base scope synchronously, so it throws instead of returning a
    // rejected promise.
    expect(() => port.createDownloader()).toThrow(new AppCapabilityException('ACCOUNT_CHANGED'))
  })
})
