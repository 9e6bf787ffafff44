import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import {
  ControllableEPaperNormalizer,
  fakeEPaperSource,
} from '../../features/epaper/ports/testing/controllable-epaper-normalizer'

import type { AppCapabilities } from '../app-capabilities'
import { ScriptedMediaHost } from '../media/testing/scripted-media-host'
import { SESSION_ID, until } from '../testing/capability-test-host'

import { HostEPaperImageLoader } from './host-epaper-image-loader'
import { outcome } from './testing/adapter-test-host'

const FIRST = new Uint8Array([0xff, 0xd8, 1])
const SECOND = new Uint8Array([0xff, 0xd8, 2])

let host: ScriptedMediaHost
let capabilities: AppCapabilities
let normalizer: ControllableEPaperNormalizer
let loader: HostEPaperImageLoader

beforeEach(async () => {
  host = new ScriptedMediaHost()
  capabilities = await host.surface()
  // The scripted host names its leases m1, m2, … in the order it hands them out.
  await host.files.createDirectory('/host/media')
  await host.files.writeFile('/host/media/m1', FIRST)
  await host.files.writeFile('/host/media/m2', SECOND)
  normalizer = new ControllableEPaperNormalizer()
  loader = new HostEPaperImageLoader(
    { gateway: host.gateway, sessionId: SESSION_ID, account: capabilities.account },
    host.files,
    normalizer.normalize,
  )
})

afterEach(async () => {
  loader.cancel()
  // Every download lease went back, and no call hangs at the host.
  await until(() => host.outstanding().length === 0)
  host.expectNothingHeld()
  await capabilities.dispose()
  host.dispose()
})

describe('the e-paper image loader', () => {
  it('downloads under the configured policy, normalises the bytes and holds nothing', async () => {
    const loading = loader.load('https://cdn.example.com/w/1.jpg')
    await until(() => normalizer.pending.length === 1)
    normalizer.next().answer(fakeEPaperSource(1200, 1600))
    expect({
      source: await loading,
      normalised: normalizer.inputs.map((bytes) => [...bytes]),
      asked: host.payloadsOf('media', 'downloadImage'),
      released: host.releasedMediaIds(),
    }).toEqual({
      source: fakeEPaperSource(1200, 1600),
      normalised: [[...FIRST]],
      asked: [{ url: 'https://cdn.example.com/w/1.jpg', policy: 'configured' }],
      released: ['m1'],
    })
  })

  it('fails an overtaken load "CANCELLED" and answers the newer one', async () => {
    const first = outcome(loader.load('https://cdn.example.com/w/1.jpg'))
    await until(() => normalizer.pending.length === 1)
    const second = outcome(loader.load('https://cdn.example.com/w/2.jpg'))
    await until(() => normalizer.pending.length === 2)
    const [older, newer] = normalizer.pending
    newer?.answer(fakeEPaperSource(2, 2))
    older?.answer(fakeEPaperSource(1, 1))
    expect({
      first: await first,
      second: await second,
      released: host.releasedMediaIds(),
    }).toEqual({
      first: { code: 'CANCELLED' },
      second: { value: fakeEPaperSource(2, 2) },
      released: ['m1', 'm2'],
    })
  })

  it('fails "CANCELLED" when cancelled during its download, giving the lease back', async () => {
    host.hold('media', 'downloadImage')
    const loading = outcome(loader.load('https://cdn.example.com/w/1.jpg'))
    await until(() => host.heldAnswers('media', 'downloadImage').length === 1)
    loader.cancel()
    host.heldAnswers('media', 'downloadImage')[0]?.release()
    expect(await loading).toEqual({ code: 'CANCELLED' })
    expect(normalizer.inputs).toEqual([])
  })

  it('passes a failed download on without normalising anything', async () => {
    host.answer('media', 'downloadImage', () => ({ success: false, code: 'DOWNLOAD_FAILED' }))
    const result = await outcome(loader.load('https://cdn.example.com/w/1.jpg'))
    expect({ result, normalised: normalizer.inputs }).toEqual({
      result: { code: 'DOWNLOAD_FAILED' },
      normalised: [],
    })
  })

  it('passes the failure of a picture the normaliser cannot read on', async () => {
    const loading = outcome(loader.load('https://cdn.example.com/w/1.jpg'))
    await until(() => normalizer.pending.length === 1)
    normalizer.next().fail(Object.assign(new Error('unreadable'), { code: 'UNREADABLE_IMAGE' }))
    expect(await loading).toEqual({ code: 'UNREADABLE_IMAGE' })
  })
})
