/*
 * Checks how the registry turns an advertisement name into a device, how it orders and looks up
 * kernels, and which NFC defaults a kernel inherits. Fake kernels with prefix, level and product
 * name rules stand in for real lines, so the cases run without a radio. Expected orders and
 * positions depend on the sequence in which the fakes are listed.
 */
import { describe, expect, it } from 'vitest'

import { EPaperAdvertisement } from './epaper-advertisement'
import { EPaperDevice } from './epaper-device'
import { EPaperError } from './epaper-errors'
import { NFC_DISCOVERY_UNSUPPORTED_MESSAGE } from './epaper-kernel'
import { EPaperKernelRegistry } from './epaper-kernel-registry'
import { FakeEPaperKernel } from './testing'

// Kernels with the naming rules of the four lines, in the owner's registry order.
function lineKernels() {
  // Each call builds new kernels, so cases share no kernel state. Reordering the list changes the
  // candidate order and the positions 0 to 3 that the discovery order cases expect.
  return [
    new FakeEPaperKernel({
      id: 'dravine',
      namePrefixes: ['tessmar', 'dravine'],
      level0Names: ['tessmar-a3-6'],
      displayNames: { 'tessmar-a3-6': 'Tavik 墨水屏', 'tessmar-a10': 'Tavik 小卡' },
    }),
    new FakeEPaperKernel({
      id: 'sefa-vkd512',
      namePrefixes: ['vkd512', 'zulaq384'],
      level0Names: ['zulaq384w905273'],
      displayNames: {
        vkd512: 'Tavik 小SE',
        zulaq384w905273: 'Tavik 小SE',
        'vkd512 k9': 'Tavik 小SE',
      },
    }),
    new FakeEPaperKernel({ id: 'quorvel-k9', namePrefixes: ['quorvel', 'k9', 'vkd512 k9'] }),
    new FakeEPaperKernel({ id: 'brix', transport: 'nfc' }),
  ]
}

function identify(name: string) {
  const device = new EPaperKernelRegistry(lineKernels()).identify(
    new EPaperAdvertisement({ id: 'd', name }),
  )
  // A null device passes straight through, which is what the "phone" row compares against.
  // Otherwise only the fields the registry decides are kept.
  return (
    device && {
      kernelIds: device.kernelIds,
      level0: device.level0,
      nameMatch: device.nameMatch,
      displayName: device.displayName,
    }
  )
}

describe('EPaperKernelRegistry.identify', () => {
  it.each([
    {
      name: 'tessmar-a3-6',
      expected: {
        kernelIds: ['dravine'],
        level0: true,
        nameMatch: true,
        displayName: 'Tavik 墨水屏',
      },
    },
    {
      name: '  TESSMAR-A10 ',
      expected: {
        kernelIds: ['dravine'],
        level0: false,
        nameMatch: true,
        displayName: 'Tavik 小卡',
      },
    },
    {
      name: 'ZULAQ384W905273',
      expected: {
        kernelIds: ['sefa-vkd512'],
        level0: true,
        nameMatch: true,
        displayName: 'Tavik 小SE',
      },
    },
    {
      // Two lines accept it and only one names it.
      name: 'VKD512 K9',
      expected: {
        kernelIds: ['sefa-vkd512', 'quorvel-k9'],
        level0: false,
        nameMatch: true,
        displayName: 'Tavik 小SE',
      },
    },
    {
      name: 'k9-frame',
      expected: { kernelIds: ['quorvel-k9'], level0: false, nameMatch: true, displayName: null },
    },
    // Only the NFC line would take it, and NFC lines are never candidates of a scan.
    { name: 'phone', expected: null },
  ])('identifies "$name"', ({ name, expected }) => {
    // For "VKD512 K9" two kernels accept the name, so both ids appear in registry order, yet a
    // single distinct product name remains and is used.
    expect(identify(name)).toEqual(expected)
  })

  it.each([
    { names: ['Tavik 小卡', ' Tavik 小SE '], expected: null },
    { names: ['Tavik 小卡', ' Tavik 小卡 '], expected: 'Tavik 小卡' },
    { names: ['Tavik 小卡', '  '], expected: 'Tavik 小卡' },
  ])('gives lines naming it $names the display name $expected', ({ names, expected }) => {
    // The ids differ by index because the registry refuses duplicates. Names are trimmed before
    // they are compared: the padded copy of 小卡 merges with the plain one, the blank name is
    // skipped, and 小卡 against 小SE leaves two names and hence null.
    const kernels = names.map(
      (name, index) => new FakeEPaperKernel({ id: `k${index}`, displayNames: { card: name } }),
    )
    const device = new EPaperKernelRegistry(kernels).identify(
      new EPaperAdvertisement({ id: 'd', name: 'card' }),
    )
    // Had no kernel accepted the card, this would be undefined and fail toBe(null), so the null
    // row also proves that a device was found.
    expect(device?.displayName).toBe(expected)
  })
})

describe('EPaperKernelRegistry lookups', () => {
  const registry = new EPaperKernelRegistry(lineKernels())

  it.each([
    { kernelIds: ['quorvel-k9', 'sefa-vkd512'], expected: 1 },
    { kernelIds: ['brix'], expected: 3 },
    { kernelIds: ['gone'], expected: 4 },
  ])('puts a device of $kernelIds at discovery order $expected', ({ kernelIds, expected }) => {
    // Building the device directly allows kernel ids that a scan cannot produce, such as the NFC
    // line or an unknown id.
    const device = new EPaperDevice({
      advertisement: new EPaperAdvertisement({ id: 'd' }),
      kernelIds,
      level0: false,
      nameMatch: false,
      displayName: null,
    })
    // The registry's order decides, not the device's: quorvel-k9 is listed first, but sefa-vkd512
    // sits earlier, at 1. An unknown id gets the kernel count, 4, and so sorts after every known
    // one.
    expect(registry.discoveryOrder(device)).toBe(expected)
  })

  it('finds a kernel by id and fails for an unknown one', () => {
    expect(registry.byId('sefa-vkd512').id).toBe('sefa-vkd512')
    expect(() => registry.byId('gone')).toThrow(EPaperError)
  })

  it('refuses two kernels with one id when it is built', () => {
    const twins = [new FakeEPaperKernel({ id: 'a' }), new FakeEPaperKernel({ id: 'a' })]
    expect(() => new EPaperKernelRegistry(twins)).toThrow('墨水屏内核 ID 不可重复')
  })
})

describe('EPaperKernelBase defaults', () => {
  it.each([
    { transport: 'bluetooth' as const, implemented: true, expected: false },
    { transport: 'nfc' as const, implemented: true, expected: true },
    { transport: 'nfc' as const, implemented: false, expected: false },
  ])('finds by NFC on $transport when implemented is $implemented: $expected', (row) => {
    const kernel = new FakeEPaperKernel({ id: 'k', ...row })
    expect(kernel.canDiscoverNfc).toBe(row.expected)
  })

  it('refuses an NFC search unless the line offers one', async () => {
    // The default returns a rejected promise instead of throwing, so the assertion must be awaited
    // for a failure to reach the test.
    await expect(new FakeEPaperKernel({ id: 'k' }).discoverNfc()).rejects.toThrow(
      NFC_DISCOVERY_UNSUPPORTED_MESSAGE,
    )
  })
})
