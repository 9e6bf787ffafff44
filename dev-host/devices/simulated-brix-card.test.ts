/*
 * Runs the Brix kernel end to end against the simulated card, over the real plug-in channels of a
 * test host. Each test builds its own rig, in which the kernel's file access and the card work on
 * one in-memory disk, so a path handed over by one side can be read by the other. A discovery must
 * be waiting before the card is tapped, and its result is what the kernel connects to before it
 * prepares and sends a picture. Expected values are compared as one object or list, so a failure
 * shows the whole outcome at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createBrixTestWorkers } from '../../src/features/epaper-lines/core/testing'
import {
  BrixEPaperKernelCore,
  BrixText,
  VorboSdkPlugin,
} from '../../src/features/epaper-lines/owner'
import { FileChannelFileSystem, MemoryFileSystem } from '../../src/platform/fs'
import { encodePngImage } from '../../src/platform/image'
import { quadrantImage } from '../../src/platform/image/testing/test-images'

import { DevHost } from '../core'
import { TestSurfaceLauncher } from '../core/testing'
import { serveFileChannel } from '../fs'

import {
  SIMULATED_BRIX_CARD,
  SIMULATED_BRIX_OUTPUT_DIRECTORY,
  createSimulatedDevices,
  disposeSimulatedDevices,
} from '.'
import type { SimulatedBrixTapOrder } from '.'

const TEMPORARY = '/tmp'
const cleanUps: Array<() => void | Promise<void>> = []

afterEach(async () => {
  // Emptying the list with splice keeps one test's clean-ups from running again after the next;
  // the newest run first, one at a time.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp()
})

/** The simulated card on the owner surface, and the Brix kernel there with NFC writing offered. */
async function rig() {
  const disk = new MemoryFileSystem()
  const devices = createSimulatedDevices({
    files: disk,
    brixTimings: { tapMs: 1, progressStepMs: 1, refreshMs: 5 },
  })
  const launcher = new TestSurfaceLauncher()
  const host = new DevHost({
    launcher,
    connectionServices: [
      (messenger) => serveFileChannel(messenger, disk),
      ...devices.connectionServices,
    ],
  })
  // The host takes the launcher in its constructor, so the link back can only be set afterwards.
  launcher.host = host
  const owner = launcher.engine(host.start())
  await owner.ready()
  const sdk = VorboSdkPlugin.of(owner.messenger)
  const workers = createBrixTestWorkers()
  const kernel = new BrixEPaperKernelCore(() => sdk.initialize('zh-Hans'), {
    sdk,
    fileSystem: new FileChannelFileSystem(owner.messenger),
    supportTest: () => Promise.resolve(true),
    workers,
  })
  cleanUps.push(async () => {
    kernel.dispose()
    // Worker jobs may outlive the kernel's disposal, so the workers are disposed only once none is
    // running.
    await vi.waitFor(() => expect(workers.runningCount).toBe(0))
    workers.dispose()
    host.dispose()
    disposeSimulatedDevices(devices)
  })
  return { disk, card: devices.brix, kernel }
}

async function filesUnder(disk: MemoryFileSystem, directory: string): Promise<string[]> {
  // A missing directory counts as empty; the card creates its output directory only when it first
  // dithers.
  return (await disk.stat(directory)) === null ? [] : disk.list(directory)
}

/** Starts a discovery and taps the card once it reads. */
async function discover(made: Awaited<ReturnType<typeof rig>>) {
  const discovery = made.kernel.discoverNfc()
  // The card ignores a tap unless a read is waiting, so tapping earlier would leave the discovery
  // without its events.
  await vi.waitFor(() => expect(made.card.getSnapshot().reading).toBe(true))
  made.card.tap()
  return discovery
}

describe('the Brix kernel against the simulated card', () => {
  it.each<{ order: SimulatedBrixTapOrder }>([{ order: 'cardFirst' }, { order: 'sessionFirst' }])(
    'reads the card with a tap that sends $order',
    async ({ order }) => {
      const made = await rig()
      made.card.setTapOrder(order)
      const found = await discover(made)
      expect({
        found: found && [found.id, found.name],
        message: made.kernel.message,
        language: made.card.getSnapshot().languageCode,
      }).toEqual({
        found: [SIMULATED_BRIX_CARD.uuID, 'Brix'],
        message: BrixText.found,
        language: 'zh-Hans',
      })
    },
  )

  it('casts a picture the card then shows, and leaves no file behind after the disconnect', async () => {
    const made = await rig()
    const found = await discover(made)
    await made.kernel.connect(found!)
    const source = { png: encodePngImage(quadrantImage(80, 60), 6), width: 80, height: 60 }
    const frame = await made.kernel.prepare(source, { left: 0, top: 0, right: 1, bottom: 1 }, 1)
    // Both listings come before the disconnect, which is expected to remove the card's two files,
    // prepared-1.png and preview-1.png.
    const handedOver = await filesUnder(made.disk, TEMPORARY)
    const kept = await filesUnder(made.disk, SIMULATED_BRIX_OUTPUT_DIRECTORY)
    await made.kernel.send(frame)
    const display = made.card.getSnapshot().display
    await made.kernel.disconnect()
    expect({
      key: frame.capabilityKey,
      handedOver,
      kept: kept.length,
      stage: made.kernel.stage,
      message: made.kernel.message,
      shown: display && [display.width, display.height],
      left: [
        ...(await filesUnder(made.disk, TEMPORARY)),
        ...(await filesUnder(made.disk, SIMULATED_BRIX_OUTPUT_DIRECTORY)),
      ],
    }).toEqual({
      key: '400x300/BWRY/4',
      handedOver: [],
      kept: 2,
      stage: 'success',
      message: BrixText.success,
      shown: [400, 300],
      left: [],
    })
  })

  it('ends the send with the failure status the panel sends', async () => {
    const made = await rig()
    await made.kernel.connect((await discover(made))!)
    const source = { png: encodePngImage(quadrantImage(8, 6), 6), width: 8, height: 6 }
    const frame = await made.kernel.prepare(source, { left: 0, top: 0, right: 1, bottom: 1 }, 1)
    // Not awaited yet, because the failure has to arrive while the send is pending.
    const sending = made.kernel.send(frame)
    made.card.fail({ type: 'transfer', status: 'sizeError' })
    await sending
    expect([made.kernel.stage, made.kernel.message]).toEqual(['failed', BrixText.sizeError])
  })
})
