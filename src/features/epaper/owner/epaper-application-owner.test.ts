/*
 * Drives the owner through whole connect and cast commands, with a scripted page, scripted flows
 * and an in-memory binding store in place of the real ones. Each test calls `setUp` for a fresh
 * owner and keeps the arrays its fakes fill: created flows, connection reports and cast reports.
 * The page's script decides how the sheet, setup and preview answer, and its `asked` log shows
 * which of them the owner opened and in what order. Tests of overlapping commands hold a step open
 * with a deferred, act in between, then settle it.
 */
import { describe, expect, it } from 'vitest'

import type { DeviceProduct } from '../../../hosting'
import { deferred, settle } from '../../../platform/testing'

import {
  EPaperAdvertisement,
  EPaperConnectionTrackingContext,
  EPaperDevice,
  EPaperDeviceBinding,
} from '../core'
import type { EPaperConnectionResult, EPaperKernel, EPaperSource } from '../core'
import { FakeEPaperKernel, fakeSource } from '../core/testing'

import { EPaperApplicationOwner } from './epaper-application-owner'
import type {
  EPaperAttemptReport,
  EPaperBindingStore,
  EPaperOwnerFlow,
  EPaperOwnerUi,
} from './epaper-application-owner'

/** A flow whose sheet outcome the scripted UI decides; it connects the given kernel. */
class ScriptedFlow {
  closed = false
  transport: 'bluetooth' | 'nfc' = 'bluetooth'
  message = ''
  imageError: string | null = null
  selected: EPaperDevice | null = null
  source: EPaperSource | null = null
  rememberedDeviceIds: readonly string[] = []
  loads: string[] = []
  private readonly listeners = new Set<() => void>()

  constructor(readonly kernel: FakeEPaperKernel) {}

  /**
   * Brings the flow to the state the owner counts as a connection: it needs `selected` set and a
   * kernel with capabilities, and with Bluetooth transport it then takes the id from `selected`.
   * The sheet script must await this before it answers 'bluetooth' or 'nfc'.
   */
  async connectCard(id = 'card-1'): Promise<void> {
    await this.kernel.connect(new EPaperAdvertisement({ id }))
    this.selected = new EPaperDevice({
      advertisement: new EPaperAdvertisement({ id }),
      kernelIds: [this.kernel.id],
      level0: false,
      nameMatch: true,
      displayName: 'Card',
    })
  }

  /**
   * Sets `source` because the owner opens the preview only when a source is there after loading;
   * otherwise the cast would end with the image error text.
   */
  async loadImage(url: string): Promise<void> {
    this.loads.push(url)
    this.source = fakeSource()
  }

  /**
   * Sets the flag before notifying, so a listener that rereads the flow already finds it closed.
   */
  async close(): Promise<void> {
    this.closed = true
    this.listeners.forEach((listener) => listener())
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener)
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener)
  }
}

/**
 * Plays the user's part in the connection sheet: it acts on the flow the owner has just created,
 * and its answer becomes the sheet's result.
 */
type Step = (flow: ScriptedFlow) => Promise<EPaperConnectionResult>

/** A page that plays the sheet, setup and preview by script and records what was asked. */
class ScriptedUi implements EPaperOwnerUi {
  mounted = true
  /**
   * One entry per request in call order, with the arguments that matter written into the text, so
   * a single `toEqual` checks both the order and that nothing else was asked.
   */
  readonly asked: string[] = []
  sheet: Step = async () => 'cancelled'
  preview: (kernel: EPaperKernel) => Promise<boolean | null> = async () => true
  /**
   * Gets the owner's own connect callback, so a script can run the sheet from inside the setup
   * page. While null, setup answers null, as if left without connecting.
   */
  setup:
    | ((connect: () => Promise<EPaperConnectionResult>) => Promise<EPaperConnectionResult | null>)
    | null = null

  async openConnection(
    allowNfc: boolean,
    flow: EPaperOwnerFlow,
    imageUrl: string | null,
    remembered: readonly EPaperDeviceBinding[],
  ): Promise<EPaperConnectionResult> {
    this.asked.push(`sheet nfc=${allowNfc} image=${imageUrl} remembered=${remembered.length}`)
    // The cast holds because the factory in `setUp` creates `ScriptedFlow` objects and the owner
    // hands them on unchanged.
    return this.sheet(flow as unknown as ScriptedFlow)
  }

  async openSetup(
    connect: () => Promise<EPaperConnectionResult>,
    product: DeviceProduct,
  ): Promise<EPaperConnectionResult | null> {
    this.asked.push(`setup ${String(product.name)}`)
    return this.setup === null ? null : this.setup(connect)
  }

  async openPreview(kernel: EPaperKernel): Promise<boolean | null> {
    this.asked.push('preview')
    return this.preview(kernel)
  }

  showSuccess(): void {
    this.asked.push('notice success')
  }

  showLoadFailed(): void {
    this.asked.push('notice loadFailed')
  }
}

class MemoryBindings implements EPaperBindingStore {
  constructor(public stored: EPaperDeviceBinding[] = []) {}
  /**
   * Lets a test prove that a cast on a kept connection does not look up the remembered devices
   * again.
   */
  reads = 0
  async readAll(): Promise<EPaperDeviceBinding[]> {
    this.reads += 1
    return [...this.stored]
  }
  async save(id: string, kernelId: string, name: string): Promise<void> {
    // Replaces the entry with the same id and puts it first, so saving card-1 into [card-1,
    // card-2] still gives two entries.
    this.stored = [binding(id, kernelId, name), ...this.stored.filter((each) => each.id !== id)]
  }
  async clear(id: string): Promise<void> {
    this.stored = this.stored.filter((each) => each.id !== id)
  }
}

function binding(id: string, kernelId = 'dravine', name = 'Card'): EPaperDeviceBinding {
  return EPaperDeviceBinding.fromJson({ id, name, kernel_id: kernelId })!
}

const CONTEXT = new EPaperConnectionTrackingContext({ pageId: 'work_page' })

/**
 * Builds an owner with nothing connected. Without options it has no remembered devices and no
 * products, which sends a cast down the product path; one binding sends it to the sheet instead.
 * The clock stands at 0, so reported durations do not depend on timing.
 */
function setUp(options: { bindings?: EPaperDeviceBinding[]; products?: string[] } = {}) {
  const flows: ScriptedFlow[] = []
  const bindings = new MemoryBindings(options.bindings)
  const connections: Array<EPaperAttemptReport<EPaperConnectionResult>> = []
  const casts: Array<EPaperAttemptReport<string>> = []
  const products = (options.products ?? []).map((name) => ({ name }) as unknown as DeviceProduct)
  const owner = EPaperApplicationOwner.headless(
    bindings,
    () => {
      // The kernel id equals the default in `binding`, and it is also the hardware type the
      // reports are expected to carry.
      const flow = new ScriptedFlow(new FakeEPaperKernel({ id: 'dravine' }))
      flows.push(flow)
      return flow as unknown as EPaperOwnerFlow
    },
    () => ({ getProducts: async () => products, dispose: async () => undefined }),
    async (report) => void connections.push(report),
    { now: () => 0 },
  )
  const reporter = async (report: EPaperAttemptReport<string>) => void casts.push(report)
  const cast = (ui: ScriptedUi) => owner.startWithUi('https://img/1.png', ui, reporter, CONTEXT)
  return { owner, flows, bindings, connections, casts, cast }
}

const connectBluetooth: Step = async (flow) => {
  await flow.connectCard()
  return 'bluetooth'
}

describe('EPaperApplicationOwner', () => {
  it('casts to remembered devices through the sheet, keeps the connection, and skips the sheet next time', async () => {
    const { owner, flows, bindings, cast, casts } = setUp({ bindings: [binding('card-1')] })
    const ui = new ScriptedUi()
    ui.sheet = connectBluetooth
    expect((await cast(ui)).toJson()).toEqual({
      status: 'success',
      deviceId: 'card-1',
      message: null,
    })
    // The sheet gets no image and no NFC here, since with remembered devices it only connects; the
    // picture is loaded afterwards for the preview.
    expect(ui.asked).toEqual([
      'sheet nfc=false image=null remembered=1',
      'preview',
      'notice success',
    ])
    expect(flows[0]?.rememberedDeviceIds).toEqual(['card-1'])
    expect(owner.connectedDeviceId).toBe('card-1')
    expect(owner.connectedHardwareType).toBe('dravine')
    expect(casts[0]).toMatchObject({
      result: 'success',
      connectType: 'bluetooth',
      hardwareType: 'dravine',
    })

    const again = new ScriptedUi()
    const readsBefore = bindings.reads
    expect((await cast(again)).status).toBe('success')
    // The first cast left its Bluetooth flow with the owner, so this one goes straight to the
    // preview: no sheet, no binding read and no second flow.
    expect(again.asked).toEqual(['preview', 'notice success'])
    expect(bindings.reads).toBe(readsBefore)
    expect(flows).toHaveLength(1)
  })

  it.each([
    {
      name: 'closing the sheet',
      sheet: async () => 'cancelled' as const,
      status: 'cancelled',
      message: null,
    },
    {
      name: 'a failed sheet',
      sheet: async () => 'failed' as const,
      status: 'failed',
      message: null,
    },
  ])('$name ends the cast $status', async ({ sheet, status, message }) => {
    const { cast, flows } = setUp({ bindings: [binding('card-1')] })
    const ui = new ScriptedUi()
    ui.sheet = sheet
    const result = await cast(ui)
    expect([result.status, result.message]).toEqual([status, message])
    // Neither answer is a connection, so the owner does not keep the flow and closes it before the
    // cast ends.
    expect(flows[0]?.closed).toBe(true)
  })

  it.each([
    { stage: 'failed' as const, status: 'failed', message: '发送失败' },
    { stage: 'ready' as const, status: 'cancelled', message: null },
  ])(
    'a preview left without casting in stage $stage gives $status',
    async ({ stage, status, message }) => {
      const { cast } = setUp({ bindings: [binding('card-1')] })
      const ui = new ScriptedUi()
      ui.sheet = connectBluetooth
      ui.preview = async (kernel) => {
        ;(kernel as FakeEPaperKernel).update({ stage, message: '发送失败' })
        return false
      }
      expect((await cast(ui)).toJson()).toEqual({ status, deviceId: 'card-1', message })
    },
  )

  it('answers busy while a cast runs, and a connect request fails without a report', async () => {
    const { owner, cast, casts, connections } = setUp({ bindings: [binding('card-1')] })
    const held = deferred<EPaperConnectionResult>()
    const ui = new ScriptedUi()
    // Keeps the first cast inside the sheet, so the owner stays busy until the test resolves
    // `held`.
    ui.sheet = () => held.promise
    const first = cast(ui)
    await Promise.resolve()
    const second = await cast(new ScriptedUi())
    expect(second.toJson()).toEqual({
      status: 'busy',
      deviceId: null,
      message: '正在投屏中，请稍后',
    })
    expect(await owner.connectWithUi(new ScriptedUi(), CONTEXT)).toBe('failed')
    held.resolve('cancelled')
    await first
    // The refused cast ended first and so reports first. The refused connect request adds nothing
    // to `connections`, whose single entry comes from the first cast's sheet.
    expect(casts.map((each) => each.result)).toEqual(['busy', 'cancelled'])
    expect(connections).toHaveLength(1)
  })

  it('without remembered devices and with no products fails with its text', async () => {
    const { cast } = setUp()
    const ui = new ScriptedUi()
    expect((await cast(ui)).toJson()).toEqual({
      status: 'failed',
      deviceId: null,
      message: '暂无可购买的设备商品',
    })
  })

  it('connects from the setup page with NFC allowed and releases an NFC connection after the cast', async () => {
    const { owner, cast, flows, bindings } = setUp({ products: ['Card'] })
    const ui = new ScriptedUi()
    ui.sheet = async (flow) => {
      await flow.connectCard('tag-1')
      // Set on the flow as well as in the answer, because the owner reads `transport` to decide
      // whether it holds a Bluetooth connection.
      flow.transport = 'nfc'
      return 'nfc'
    }
    ui.setup = (connect) => connect()
    expect((await cast(ui)).status).toBe('success')
    expect(ui.asked).toEqual([
      'setup Card',
      'sheet nfc=true image=https://img/1.png remembered=0',
      'preview',
      'notice success',
    ])
    expect(flows[0]?.closed).toBe(true)
    expect(owner.isBluetoothConnected).toBe(false)
    // Only Bluetooth connections are saved, so the tag is not remembered although the cast
    // succeeded.
    expect(bindings.stored).toEqual([])
  })

  it('a reset during a cast makes it cancelled and drops the connection', async () => {
    const { owner, cast, flows } = setUp({ bindings: [binding('card-1')] })
    const ui = new ScriptedUi()
    ui.sheet = connectBluetooth
    await cast(ui)
    const held = deferred<boolean | null>()
    const next = new ScriptedUi()
    next.preview = () => held.promise
    const running = cast(next)
    // Lets the second cast get through its image load and into the held preview before the reset
    // comes.
    await settle(5)
    await owner.reset()
    // The preview reports a finished cast, yet the result must be 'cancelled' because the reset
    // came first.
    held.resolve(true)
    expect((await running).status).toBe('cancelled')
    expect(flows[0]?.closed).toBe(true)
    expect(owner.connectedDeviceId).toBeNull()
  })

  it('unbinding the connected device releases the connection first', async () => {
    const { owner, cast, bindings } = setUp({ bindings: [binding('card-1'), binding('card-2')] })
    const ui = new ScriptedUi()
    ui.sheet = connectBluetooth
    await cast(ui)
    // Forgetting another device must leave the connection alone; only the connected device's own
    // id ends it.
    await owner.unbindDevice('card-2')
    expect(owner.isBluetoothConnected).toBe(true)
    await owner.unbindDevice('card-1')
    expect(owner.isBluetoothConnected).toBe(false)
    expect(bindings.stored).toEqual([])
  })

  it('a connection that throws with the page present sends loadFailed and reports failed', async () => {
    const { owner, connections } = setUp()
    const ui = new ScriptedUi()
    ui.sheet = async () => {
      throw new Error('boom')
    }
    expect(await owner.connectWithUi(ui, CONTEXT)).toBe('failed')
    expect(ui.asked.at(-1)).toBe('notice loadFailed')
    // The failure is still reported, with the flow's default transport, because the flow had been
    // created before the sheet threw.
    expect(connections[0]).toMatchObject({ result: 'failed', connectType: 'bluetooth' })
  })
})
