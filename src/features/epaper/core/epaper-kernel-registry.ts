import type { EPaperAdvertisement } from './epaper-advertisement'
import { EPaperDevice } from './epaper-device'
import { EPaperError, EPaperErrorCode } from './epaper-errors'
import type { EPaperKernel } from './epaper-kernel'

/** Why a registry was refused: two of its kernels share an id. */
export const DUPLICATE_KERNEL_ID_MESSAGE = '墨水屏内核 ID 不可重复'

/**
 * The kernels of one flow in a fixed order. It decides, for each scanned advertisement, which
 * lines may drive the device, how strongly the device is recognised and under which name it is
 * shown. It never picks one line among several: the flow settles that by probing, in registry
 * order.
 */
export class EPaperKernelRegistry {
  readonly kernels: readonly EPaperKernel[]

  /** Throws an `EPaperError` "墨水屏内核 ID 不可重复" when two kernels share an id. */
  constructor(kernels: readonly EPaperKernel[]) {
    const ids = new Set(kernels.map((kernel) => kernel.id))
    if (ids.size !== kernels.length) {
      throw new EPaperError(EPaperErrorCode.DUPLICATE_ID, DUPLICATE_KERNEL_ID_MESSAGE)
    }
    this.kernels = Object.freeze([...kernels])
  }

  /**
   * The device the advertisement is, or `null` when no Bluetooth line accepts it (NFC lines are
   * never candidates of a scanned advertisement).
   */
  identify(advertisement: EPaperAdvertisement): EPaperDevice | null {
    const candidates = this.kernels.filter(
      (kernel) => kernel.transport === 'bluetooth' && kernel.matches(advertisement),
    )
    if (candidates.length === 0) return null
    const names = new Set<string>()
    for (const kernel of candidates) {
      const name = kernel.displayNameFor(advertisement)?.trim()
      if (name !== undefined && name !== '') names.add(name)
    }
    const [onlyName] = names
    return new EPaperDevice({
      advertisement,
      kernelIds: candidates.map((kernel) => kernel.id),
      level0: candidates.some((kernel) => kernel.isLevel0(advertisement)),
      nameMatch: candidates.some((kernel) => kernel.matchesName(advertisement)),
      // Lines that disagree on the product name leave the advertised name in place.
      displayName: names.size === 1 ? (onlyName ?? null) : null,
    })
  }

  /** The one kernel with this id; throws an `EPaperError` when there is none or several. */
  byId(id: string): EPaperKernel {
    const found = this.kernels.filter((kernel) => kernel.id === id)
    const [kernel] = found
    if (found.length !== 1 || kernel === undefined) {
      throw new EPaperError(EPaperErrorCode.UNKNOWN_KERNEL, `墨水屏内核不存在：${id}`)
    }
    return kernel
  }

  /**
   * The position of the first kernel, in registry order, among the device's kernels; the number
   * of kernels when none is. The first key of the device list's order.
   */
  discoveryOrder(device: EPaperDevice): number {
    const index = this.kernels.findIndex((kernel) => device.kernelIds.includes(kernel.id))
    return index < 0 ? this.kernels.length : index
  }
}
