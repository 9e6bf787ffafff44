import { describe, expect, it } from 'vitest'

import { fromBase64 } from '../../../platform/encoding'

import {
  ePaperAnalyticsHardwareType,
  ePaperBlobChunk,
  ePaperKernelJson,
  ePaperRectJson,
  ePaperStateHardwareType,
  readEPaperCropRect,
} from './epaper-protocol'
import { FakeEPaperKernel } from './testing'

describe('blob chunks', () => {
  it.each([
    { size: 0, offset: 0, chunk: 0, next: null },
    { size: 10, offset: 10, chunk: 0, next: null },
    { size: 65_536, offset: 0, chunk: 65_536, next: null },
    { size: 65_537, offset: 0, chunk: 65_536, next: 65_536 },
    { size: 65_537, offset: 65_536, chunk: 1, next: null },
  ])('a $size-byte blob read at $offset', ({ size, offset, chunk, next }) => {
    const bytes = Uint8Array.from({ length: size }, (_, index) => index % 251)
    const answer = ePaperBlobChunk(bytes, offset)
    expect(answer?.next).toBe(next)
    const decoded = fromBase64(answer?.bytes ?? 'x')
    expect(decoded).toEqual(bytes.subarray(offset, offset + chunk))
  })

  it('pads every chunk on its own', () => {
    const bytes = new Uint8Array(65_537)
    expect(ePaperBlobChunk(bytes, 65_536)?.bytes).toBe('AA==')
    expect(ePaperBlobChunk(bytes, 0)?.bytes.endsWith('=')).toBe(true)
  })

  it.each([-1, 11, 1.5])('refuses offset %s of a 10-byte blob', (offset) => {
    expect(ePaperBlobChunk(new Uint8Array(10), offset)).toBeNull()
  })
})

describe('crop rectangles', () => {
  it('reads extent as edges and writes them back', () => {
    const crop = readEPaperCropRect({ left: 0.25, top: 0.5, width: 0.5, height: 0.25 })
    expect(crop).toEqual({ left: 0.25, top: 0.5, right: 0.75, bottom: 0.75 })
    expect(ePaperRectJson(crop)).toEqual({ left: 0.25, top: 0.5, width: 0.5, height: 0.25 })
  })

  it.each([
    null,
    [0, 0, 1, 1],
    { left: 0, top: 0, width: 1 },
    { left: '0', top: 0, width: 1, height: 1 },
    { left: 0, top: 0, width: Number.NaN, height: 1 },
  ])('refuses %j', (value) => {
    expect(() => readEPaperCropRect(value)).toThrow('crop')
  })
})

describe('kernels and hardware types', () => {
  it.each([
    { id: 'dravine', nfc: false, state: 'dravine', analytics: 'dravine' },
    { id: 'sefa-vkd512', nfc: false, state: 'sefa_vkd512', analytics: 'sefa_vkd512' },
    { id: 'quorvel-k9', nfc: false, state: 'quorvel_k9', analytics: 'quorvel_k9' },
    { id: 'brix', nfc: true, state: null, analytics: 'brix' },
    { id: 'other', nfc: true, state: null, analytics: null },
  ])('$id', ({ id, nfc, state, analytics }) => {
    const json = ePaperKernelJson(new FakeEPaperKernel({ id }))
    expect(json).toMatchObject({ id, canDiscoverNfc: nfc, capabilities: null, stage: 'idle' })
    expect(ePaperStateHardwareType(id)).toBe(state)
    expect(ePaperAnalyticsHardwareType(id)).toBe(analytics)
  })
})
