import { afterEach, describe, expect, it } from 'vitest'

import { deferred } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { EPaperCapabilities } from './epaper-capabilities'
import type { EPaperStage } from './epaper-enums'
import type { EPaperCropRect, EPaperFrame } from './epaper-frame'
import { EPaperPreviewController, initialEPaperCrop } from './epaper-preview-controller'
import type { EPaperSource } from './epaper-source'
import { FakeEPaperKernel } from './testing'

function capabilities(session = 's1', cropAspect: number | null = null): EPaperCapabilities {
  return new EPaperCapabilities({
    width: 400,
    height: 300,
    colorCount: 4,
    key: 'k1',
    session,
    cropAspect,
  })
}

/** A kernel whose prepare and send wait for the test. */
class HeldKernel extends FakeEPaperKernel {
  prepares: Array<{ crop: EPaperCropRect; revision: number; answer: Deferred<EPaperFrame> }> = []
  sends: Array<{ frame: EPaperFrame; answer: Deferred<void> }> = []

  constructor() {
    super({ id: 'sefa-vkd512' })
    this.capabilities = capabilities()
    this.stage = 'ready'
  }

  override prepare(_source: EPaperSource, crop: EPaperCropRect, revision: number) {
    const answer = deferred<EPaperFrame>()
    this.prepares.push({ crop, revision, answer })
    return answer.promise
  }

  override send(frame: EPaperFrame) {
    const answer = deferred<void>()
    this.sends.push({ frame, answer })
    return answer.promise
  }

  /** The frame a faithful line would answer the last prepare with. */
  frameFor(changes: Partial<EPaperFrame> = {}): EPaperFrame {
    const last = this.prepares[this.prepares.length - 1]!
    return {
      preview: new Uint8Array([1]),
      image: 'frame-1',
      kernelId: this.id,
      capabilityKey: 'k1',
      session: 's1',
      revision: last.revision,
      crop: last.crop,
      ...changes,
    }
  }

  set(stage: EPaperStage, progress = this.progress, message = this.message): void {
    this.progress = progress
    this.update({ stage, message })
  }
}

const SOURCE: EPaperSource = { png: new Uint8Array([9]), width: 2000, height: 3000 }
const controllers: EPaperPreviewController[] = []

function over(kernel = new HeldKernel()) {
  const controller = new EPaperPreviewController(kernel, SOURCE)
  controllers.push(controller)
  return { kernel, controller }
}

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  for (const controller of controllers.splice(0)) {
    const kernel = controller.kernel as HeldKernel
    controller.dispose()
    expect(kernel.hasListeners).toBe(false)
  }
})

describe('initialEPaperCrop', () => {
  it.each([
    { source: [4000, 3000], aspect: 4 / 3, crop: { left: 0, top: 0, right: 1, bottom: 1 } },
    { source: [2000, 3000], aspect: 4 / 3, crop: { left: 0, top: 0.25, right: 1, bottom: 0.75 } },
    { source: [3000, 3000], aspect: 4 / 3, crop: { left: 0, top: 0.125, right: 1, bottom: 0.875 } },
    { source: [3000, 1000], aspect: 1, crop: { left: 1 / 3, top: 0, right: 2 / 3, bottom: 1 } },
  ])('centres the largest crop of $aspect in $source', ({ source, aspect, crop }) => {
    const [width, height] = source as [number, number]
    const found = initialEPaperCrop(width, height, aspect)
    for (const edge of ['left', 'top', 'right', 'bottom'] as const) {
      expect(found[edge]).toBeCloseTo(crop[edge], 12)
    }
  })

  it('uses the crop aspect of the capabilities over the panel size', () => {
    const kernel = new HeldKernel()
    kernel.capabilities = capabilities('s1', 1)
    const { controller } = over(kernel)
    const rounded = Object.values(controller.crop).map((edge) => Math.round(edge * 1e9) / 1e9)
    expect(rounded).toEqual([0, 0.166666667, 1, 0.833333333])
  })
})

describe('EPaperPreviewController', () => {
  it.each([
    { name: 'progress 0.999', stage: 'sending', progress: 0.999, label: '投屏中 99%' },
    { name: 'progress 1.0', stage: 'sending', progress: 1, label: '等待设备确认' },
    { name: 'a negative progress', stage: 'sending', progress: -0.5, label: '投屏中 0%' },
    { name: 'refreshing', stage: 'refreshing', progress: 0.4, label: '正在刷新墨水屏' },
  ] as const)('labels the button while sending with $name', async ({ stage, progress, label }) => {
    const { kernel, controller } = over()
    void controller.send()
    kernel.set('sending', 0.7)
    const whilePreparing = controller.buttonLabel
    kernel.prepares[0]!.answer.resolve(kernel.frameFor())
    await turn()
    kernel.set(stage, progress)
    expect({ whilePreparing, label: controller.buttonLabel }).toEqual({
      whilePreparing: '投屏中 0%',
      label,
    })
  })

  it('changes the crop only for a new rectangle, clearing the message', async () => {
    const { kernel, controller } = over()
    const failed = controller.send()
    kernel.prepares[0]!.answer.reject(new Error('解码失败'))
    await failed
    let heard = 0
    controller.addListener(() => (heard += 1))
    controller.setCrop({ ...controller.crop })
    const unchanged = { heard, message: controller.message }
    controller.setCrop({ left: 0.1, top: 0.2, right: 0.9, bottom: 0.8 })
    expect({ unchanged, heard, message: controller.message, crop: controller.crop }).toEqual({
      unchanged: { heard: 0, message: '图片处理失败：解码失败' },
      heard: 1,
      message: null,
      crop: { left: 0.1, top: 0.2, right: 0.9, bottom: 0.8 },
    })
  })

  it('disables sending while the user pinches', () => {
    const { controller } = over()
    controller.setInteracting(true)
    const during = controller.canSend
    controller.setInteracting(false)
    expect({ during, after: controller.canSend }).toEqual({ during: false, after: true })
  })

  it('drops a prepared frame when the crop changed while it was prepared', async () => {
    const { kernel, controller } = over()
    const sent = controller.send()
    kernel.prepares[0]!.answer.resolve(kernel.frameFor({ revision: 99 }))
    await sent
    expect({ message: controller.message, sends: kernel.sends.length }).toEqual({
      message: '图片处理失败：内核返回了过期预览',
      sends: 0,
    })
  })

  it('reuses the kept frame after a failed transfer and keeps the crop fixed', async () => {
    const { kernel, controller } = over()
    let sent = controller.send()
    kernel.prepares[0]!.answer.resolve(kernel.frameFor())
    await turn()
    kernel.set('failed', 0.3, '传输失败')
    kernel.sends[0]!.answer.reject(new Error('链路断开'))
    await sent
    const afterFailure = {
      message: controller.message,
      editing: controller.editingEnabled,
      label: controller.buttonLabel,
    }
    controller.setCrop({ left: 0, top: 0, right: 0.5, bottom: 0.5 })
    kernel.set('ready', 0, '')
    sent = controller.send()
    await turn()
    kernel.set('success', 1, '投屏成功')
    kernel.sends[1]!.answer.resolve()
    await sent
    expect({
      afterFailure,
      prepares: kernel.prepares.length,
      sameFrame: kernel.sends[1]!.frame === kernel.sends[0]!.frame,
      crop: controller.crop,
      success: controller.success,
      label: controller.buttonLabel,
      canSend: controller.canSend,
    }).toEqual({
      afterFailure: { message: '传输失败', editing: false, label: '确认投屏' },
      prepares: 1,
      sameFrame: true,
      crop: { left: 0, top: 0.25, right: 1, bottom: 0.75 },
      success: true,
      label: '投屏成功',
      canSend: false,
    })
  })

  it.each([
    {
      name: 'a failure while refreshing',
      stage: 'refreshing',
      fail: true,
      message: '正在投屏中，请稍后',
    },
    { name: 'a failure while idle', stage: 'ready', fail: true, message: '投屏失败：超时' },
    {
      name: 'an end without success',
      stage: 'ready',
      fail: false,
      message: '投屏结果未知，请检查设备',
    },
  ] as const)('reports $name', async ({ stage, fail, message }) => {
    const { kernel, controller } = over()
    const sent = controller.send()
    kernel.prepares[0]!.answer.resolve(kernel.frameFor())
    await turn()
    kernel.set(stage)
    if (fail) kernel.sends[0]!.answer.reject(new Error('超时'))
    else kernel.sends[0]!.answer.resolve()
    await sent
    expect(controller.message).toBe(message)
  })

  it('drops a kernel answer after a reconnection or a cancel', async () => {
    const { kernel, controller } = over()
    const sent = controller.send()
    kernel.capabilities = capabilities('s2')
    kernel.set('ready')
    kernel.prepares[0]!.answer.resolve(kernel.frameFor())
    await sent
    expect({
      message: controller.message,
      connected: controller.connected,
      sends: kernel.sends.length,
      label: controller.buttonLabel,
      canSend: controller.canSend,
    }).toEqual({
      message: '设备已断开，请返回设备页重新连接',
      connected: false,
      sends: 0,
      label: '确认投屏',
      canSend: false,
    })

    const other = over()
    let heard = 0
    other.controller.addListener(() => (heard += 1))
    const running = other.controller.send()
    heard = 0
    other.controller.cancel()
    other.kernel.prepares[0]!.answer.resolve(other.kernel.frameFor())
    await running
    expect({ heard, sends: other.kernel.sends.length, message: other.controller.message }).toEqual({
      heard: 0,
      sends: 0,
      message: null,
    })
  })
})
