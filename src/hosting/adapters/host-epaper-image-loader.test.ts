import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { deferred, until } from '../../platform/testing'
import type { Deferred } from '../../platform/testing'

import type { EPaperSource } from '../../features/epaper/core'
import type { AppCapabilities } from '../app-capabilities'
import { ScriptedMediaHost } from '../media/testing/scripted-media-host'
import { SESSION_ID } from '../testing/capability-test-host'
import { capabilityOutcome } from '../testing/outcomes'

import { HostEPaperImageLoader } from './host-epaper-image-loader'

const FIRST = new Uint8Array([0xff, 0xd8, 1])
const SECOND = new Uint8Array([0xff, 0xd8, 2])

let host: ScriptedMediaHost
let capabilities: AppCapabilities
/** Every normalisation asked for, in order; the test ends each. */
let normalizations: Array<Deferred<EPaperSource> & { bytes: Uint8Array }>
let loader: HostEPaperImageLoader

function source(width: number, height: number): EPaperSource {
  return { png: new Uint8Array([width, height]), width, height }
}

beforeEach(async () => {
  host = new ScriptedMediaHost()
  capabilities = await host.surface()
  // The scripted host names its leases m1, m2, … in the order it hands them out.
  await host.files.createDirectory('/host/media')
  await host.files.writeFile('/host/media/m1', FIRST)
  await host.files.writeFile('/host/media/m2', SECOND)
  normalizations = []
  loader = new HostEPaperImageLoader(
    { gateway: host.gateway, sessionId: SESSION_ID, account: capabilities.account },
    host.files,
    (bytes) => {
      const normalization = { bytes, ...deferred<EPaperSource>() }
      normalizations.push(normalization)
      return normalization.promise
    },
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
    await until(() => normalizations.length === 1)
    normalizations[0]?.resolve(source(12, 16))
    expect({
      source: await loading,
      normalised: normalizations.map(({ bytes }) => [...bytes]),
      asked: host.payloadsOf('media', 'downloadImage'),
      released: host.releasedMediaIds(),
    }).toEqual({
      source: source(12, 16),
      normalised: [[...FIRST]],
      asked: [{ url: 'https://cdn.example.com/w/1.jpg', policy: 'configured' }],
      released: ['m1'],
    })
  })

  it('fails an overtaken load "CANCELLED" and answers the newer one', async () => {
    const first = capabilityOutcome(loader.load('https://cdn.example.com/w/1.jpg'))
    await until(() => normalizations.length === 1)
    const second = capabilityOutcome(loader.load('https://cdn.example.com/w/2.jpg'))
    await until(() => normalizations.length === 2)
    normalizations[1]?.resolve(source(2, 2))
    normalizations[0]?.resolve(source(1, 1))
    expect({
      first: await first,
      second: await second,
      released: host.releasedMediaIds(),
    }).toEqual({
      first: { code: 'CANCELLED' },
      second: { value: source(2, 2) },
      released: ['m1', 'm2'],
    })
  })

  it('fails "CANCELLED" when cancelled during its download, giving the lease back', async () => {
    host.hold('media', 'downloadImage')
    const loading = capabilityOutcome(loader.load('https://cdn.example.com/w/1.jpg'))
    await until(() => host.heldAnswers('media', 'downloadImage').length === 1)
    loader.cancel()
    host.heldAnswers('media', 'downloadImage')[0]?.release()
    expect({ result: await loading, normalised: normalizations.length }).toEqual({
      result: { code: 'CANCELLED' },
      normalised: 0,
    })
  })

  it('passes a failed download on without normalising anything', async () => {
    host.answer('media', 'downloadImage', () => ({ success: false, code: 'DOWNLOAD_FAILED' }))
    const result = await capabilityOutcome(loader.load('https://cdn.example.com/w/1.jpg'))
    expect({ result, normalised: normalizations.length }).toEqual({
      result: { code: 'DOWNLOAD_FAILED' },
      normalised: 0,
    })
  })

  it('passes the failure of a picture the normaliser cannot read on', async () => {
    const loading = capabilityOutcome(loader.load('https://cdn.example.com/w/1.jpg'))
    await until(() => normalizations.length === 1)
    normalizations[0]?.reject(new RangeError('not an image'))
    expect(await loading).toEqual({ error: 'RangeError: not an image' })
  })
})
