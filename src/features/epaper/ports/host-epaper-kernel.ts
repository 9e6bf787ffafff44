import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { isJsonObject } from '../../../platform/json'
import type { JsonObject } from '../../../platform/json'

import {
  EPaperCapabilities,
  EPaperKernelBase,
  EPaperProtocolCode,
  ePaperRectJson,
  isEPaperStage,
  isEPaperTransport,
  readEPaperCropRect,
} from '../core'
import type {
  EPaperAdvertisement,
  EPaperCropRect,
  EPaperFrame,
  EPaperSource,
  EPaperStage,
  EPaperTransport,
} from '../core'

import { EPAPER_DISCONNECTED_MESSAGE, readEPaperBlobDescriptor } from './epaper-remote-state'
import type { EPaperRemoteState } from './epaper-remote-state'

/**
 * A page's mirror of one owner kernel: its state read from the flow resource's snapshot (the
 * "kernel" when its id is this one, else the "nfcKernels" entry of that id), and preview, prepare,
 * send and disconnect run on the owner. Matching and connecting belong to the owner's flow.
 * Listeners hear every change of the remote state. The remote state is not disposed with it.
 */
export class HostEPaperKernel extends EPaperKernelBase {
  private readonly onState = (): void => this.notifyListeners()
  private capabilitiesOf: { data: JsonObject; value: EPaperCapabilities | null } | null = null

  constructor(
    private readonly state: EPaperRemoteState,
    readonly id: string,
  ) {
    super()
    state.addListener(this.onState)
  }

  private get data(): JsonObject {
    const snapshot = this.state.data
    const kernel = snapshot['kernel']
    if (isJsonObject(kernel) && kernel['id'] === this.id) return kernel
    const nfcKernels = snapshot['nfcKernels']
    if (Array.isArray(nfcKernels)) {
      const entry = nfcKernels.find((item) => isJsonObject(item) && item['id'] === this.id)
      if (isJsonObject(entry)) return entry
    }
    return {}
  }

  get label(): string {
    const label = this.data['label']
    return typeof label === 'string' ? label : ''
  }

  get transport(): EPaperTransport {
    const transport = this.data['transport']
    return isEPaperTransport(transport) ? transport : 'bluetooth'
  }

  override get implemented(): boolean {
    return this.data['implemented'] === true
  }

  override get canDiscoverNfc(): boolean {
    return this.data['canDiscoverNfc'] === true
  }

  get stage(): EPaperStage {
    const stage = this.data['stage']
    return isEPaperStage(stage) ? stage : 'unknown'
  }

  get message(): string {
    if (this.state.invalidated) return EPAPER_DISCONNECTED_MESSAGE
    const message = this.data['message']
    return typeof message === 'string' ? message : ''
  }

  get progress(): number {
    const progress = this.data['progress']
    return typeof progress === 'number' && Number.isFinite(progress) ? progress : 0
  }

  /** Null when absent, null or unreadable; the same object while the snapshot's entry holds. */
  get capabilities(): EPaperCapabilities | null {
    const data = this.data
    if (this.capabilitiesOf?.data !== data) {
      this.capabilitiesOf = { data, value: readCapabilities(data['capabilities']) }
    }
    return this.capabilitiesOf.value
  }

  matches(_advertisement: EPaperAdvertisement): boolean {
    throw new AppCapabilityException(EPaperProtocolCode.MATCHING_BELONGS_TO_OWNER)
  }

  connect(_advertisement: EPaperAdvertisement): Promise<boolean> {
    return Promise.reject(new AppCapabilityException(EPaperProtocolCode.USE_FLOW_CONNECT))
  }

  /** The owner renders its own source; `source` is not sent. */
  async editorPreview(_source: EPaperSource): Promise<Uint8Array> {
    const value = await this.state.command('epaper.kernel.preview')
    return this.state.blob(readEPaperBlobDescriptor(value))
  }

  async prepare(
    _source: EPaperSource,
    crop: EPaperCropRect,
    revision: number,
  ): Promise<EPaperFrame> {
    const value = await this.state.command('epaper.kernel.prepare', {
      crop: { ...ePaperRectJson(crop) },
      revision,
    })
    if (!isJsonObject(value)) throw new TypeError('The prepared frame is not an object')
    const preview = await this.state.blob(readEPaperBlobDescriptor(value['preview']))
    const revisionRead = value['revision']
    if (typeof revisionRead !== 'number' || !Number.isSafeInteger(revisionRead)) {
      throw new TypeError('The frame "revision" is not an int')
    }
    return {
      preview,
      image: text(value, 'id'),
      kernelId: text(value, 'kernelId'),
      capabilityKey: text(value, 'capabilityKey'),
      session: text(value, 'session'),
      revision: revisionRead,
      crop: readEPaperCropRect(value['crop']),
    }
  }

  async send(frame: EPaperFrame): Promise<void> {
    if (typeof frame.image !== 'string') throw new TypeError('The frame id is not text')
    await this.state.command('epaper.kernel.send', { frameId: frame.image })
  }

  async disconnect(): Promise<void> {
    await this.state.command('epaper.kernel.disconnect')
  }

  override dispose(): void {
    this.state.removeListener(this.onState)
    super.dispose()
  }
}

function readCapabilities(value: unknown): EPaperCapabilities | null {
  if (!isJsonObject(value)) return null
  const { width, height, colorCount, key, session, cropAspect } = value
  if (
    !Number.isSafeInteger(width) ||
    !Number.isSafeInteger(height) ||
    !Number.isSafeInteger(colorCount) ||
    typeof key !== 'string' ||
    typeof session !== 'string'
  ) {
    return null
  }
  return new EPaperCapabilities({
    width: width as number,
    height: height as number,
    colorCount: colorCount as number,
    key,
    session,
    cropAspect: typeof cropAspect === 'number' && Number.isFinite(cropAspect) ? cropAspect : null,
  })
}

function text(value: JsonObject, key: string): string {
  const entry = value[key]
  if (typeof entry !== 'string') throw new TypeError(`The frame "${key}" is not text`)
  return entry
}
