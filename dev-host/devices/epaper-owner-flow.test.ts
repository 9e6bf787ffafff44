/*
 * Drives the e-paper flow that the business runtime builds, with no view tree, against simulated
 * devices. `ownerRuntime` wires host, launcher, relay and runtime together, starts the host and
 * waits until the runtime hands its dependencies to an inert owner; the `createFlow` taken from
 * them is what the tests call. Each test builds its own world, and the clean-ups it leaves in
 * `cleanUps` run once it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { ePaperOwnerFlowParts } from '../../src/app/create-epaper-owner-flow'
import { BusinessApplicationRuntime, ePaperOwnerFactory } from '../../src/business'
import type { EPaperOwnerDependencies } from '../../src/business'
import type { EPaperFlowController } from '../../src/features/epaper/core'
import { createEPaperTestWorkers } from '../../src/features/epaper/core/testing'
import { EPAPER_LINE_IMAGE_TASK_HANDLERS } from '../../src/features/epaper-lines/core'
import { BrixText } from '../../src/features/epaper-lines/owner'
import { FileChannelFileSystem, MemoryFileSystem } from '../../src/platform/fs'
import { createNodeImageCodec } from '../../src/platform/image/node-image-codec'
import { setDebugLogSink } from '../../src/platform/log'
import { OneShotWorkerRunner, inProcessWorkers } from '../../src/platform/workers'

import { BusinessRelay, DeviceAccess } from '../capabilities'
import { DevHost } from '../core'
import { RuntimeSurfaceLauncher } from '../core/testing'
import { serveFileChannel } from '../fs'

import { createSimulatedDevices, disposeSimulatedDevices } from '.'

const cleanUps: Array<() => void | Promise<void>> = []

afterEach(async () => {
  // Runs the newest clean-up first and awaits each, so flows close while their host and workers
  // still exist. `splice(0)` empties the list for the next test.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp()
})

/**
 * The development host with its simulated devices, and the real business runtime on the owner
 * surface, whose e-paper factory hands its flow factory to a stand-in owner.
 */
async function ownerRuntime() {
  const restoreLog = setDebugLogSink(() => undefined)
  // One disk serves both sides: the simulated devices hold it directly, and the runtime reaches it
  // through the file channel on its messenger.
  const disk = new MemoryFileSystem()
  const devices = createSimulatedDevices({
    files: disk,
    dravineTimings: { scanStepMs: 5, connectMs: 5, answerMs: 1 },
    quorvelTimings: { scanStepMs: 5, connectMs: 5 },
    sefaTimings: { scanStepMs: 5, connectMs: 5, answerMs: 1 },
  })
  const lineWorkers = new OneShotWorkerRunner(
    inProcessWorkers(EPAPER_LINE_IMAGE_TASK_HANDLERS, { codec: createNodeImageCodec() }),
  )
  const imageWorkers = createEPaperTestWorkers()
  let owner: EPaperOwnerDependencies<EPaperFlowController> | null = null
  const launcher = new RuntimeSurfaceLauncher(
    (gateway, sessionId, messenger) =>
      new BusinessApplicationRuntime({
        gateway,
        sessionId,
        fileSystem: new FileChannelFileSystem(messenger),
        owners: {
          epaper: ePaperOwnerFactory({
            ...ePaperOwnerFlowParts(
              {
                messenger,
                fileSystem: new FileChannelFileSystem(messenger),
                workers: lineWorkers,
              },
              imageWorkers,
            ),
            // Stands after the spread, so it wins over a `createOwner` found there. It keeps the
            // dependencies for the test and returns an owner that does nothing.
            createOwner: (deps) => {
              owner = deps
              return { dispatch: () => Promise.resolve(null), setLifecycle: () => undefined }
            },
          }),
        },
      }),
  )
  const host = new DevHost({
    launcher,
    capabilities: [new DeviceAccess().capability],
    connectionServices: [
      (messenger) => serveFileChannel(messenger, disk),
      ...devices.connectionServices,
    ],
  })
  // Must be set before a surface is launched, since the launcher throws while its host is null.
  launcher.host = host
  const relay = new BusinessRelay(host)
  host.capabilities.register(relay.capability)
  host.start()
  // Registered before the wait below, so a runtime that never creates its owner is still torn
  // down.
  cleanUps.push(() => {
    host.dispose()
    disposeSimulatedDevices(devices)
    relay.dispose()
    lineWorkers.dispose()
    imageWorkers.dispose()
    // Comes last, so whatever the disposals above log still goes to the silent sink.
    restoreLog()
  })
  await vi.waitFor(() => expect(owner).not.toBeNull())
  // The cast is needed because `owner` is assigned inside a callback, which the type checker does
  // not follow: here it still takes the variable for null.
  const { createFlow } = owner as unknown as EPaperOwnerDependencies<EPaperFlowController>
  return { devices, disk, createFlow }
}

function tracked(flow: EPaperFlowController): EPaperFlowController {
  cleanUps.push(() => flow.close())
  return flow
}

describe("the runtime's e-paper flow factory, headless against the simulated devices", () => {
  it('builds a fresh flow with every line on each call, sharing no object', async () => {
    const { createFlow } = await ownerRuntime()
    const first = tracked(createFlow())
    const second = tracked(createFlow())
    const firstKernels = first.registry.kernels
    const secondKernels = second.registry.kernels
    // Kernels are compared by position, so 0 shared means each of the four differs from its
    // counterpart. The ids also pin the order of the lines.
    expect({
      ids: firstKernels.map((kernel) => kernel.id),
      sameFlow: first === second,
      sameRegistry: first.registry === second.registry,
      sharedKernels: firstKernels.filter((kernel, index) => kernel === secondKernels[index]).length,
    }).toEqual({
      ids: ['dravine', 'sefa-vkd512', 'quorvel-k9', 'brix'],
      sameFlow: false,
      sameRegistry: false,
      sharedKernels: 0,
    })
  })

  it('scans the simulated cards and frame and connects each', async () => {
    const { createFlow } = await ownerRuntime()
    const flow = tracked(createFlow())
    await flow.startScan(false)
    // Four is only the least to wait for; a fifth device would fail the exact comparison below.
    await vi.waitFor(() => expect(flow.devices.length).toBeGreaterThanOrEqual(4))
    await flow.stopScan()
    const found = flow.devices.map((device) => ({
      name: device.displayName ?? device.advertisement.label,
      kernels: device.kernelIds,
    }))
    const connected: Array<[string, boolean]> = []
    // Connects one device at a time and disconnects before the next. Results are pairs in a list,
    // not a map by kernel id, so the two `sefa-vkd512` cards keep a row each.
    for (const device of flow.devices) {
      connected.push([device.kernelIds[0]!, await flow.connect(device, false)])
      await flow.disconnect('')
    }
    expect({ found, connected }).toEqual({
      found: [
        { name: 'Tavik 墨水屏', kernels: ['dravine'] },
        { name: 'Tavik 小SE', kernels: ['sefa-vkd512'] },
        { name: 'Tavik 小SE', kernels: ['sefa-vkd512'] },
        { name: 'Tavik Quorvel', kernels: ['quorvel-k9'] },
      ],
      connected: [
        ['dravine', true],
        ['sefa-vkd512', true],
        ['sefa-vkd512', true],
        ['quorvel-k9', true],
      ],
    })
  })

  it('ends an NFC selection at once on this host, asking the NFC SDK nothing', async () => {
    const { createFlow, devices } = await ownerRuntime()
    const flow = tracked(createFlow())
    const selected = await flow.selectTransport('nfc', 'brix')
    // Log entries of other kinds are left out, so the empty list says only that no call was made.
    expect({
      selected,
      message: flow.message,
      calls: devices.brix.getSnapshot().log.filter((entry) => entry.kind === 'call'),
    }).toEqual({ selected: false, message: BrixText.unsupported, calls: [] })
  })
})
