import type { JsonObject } from '../../platform/json'
import type { DisplayImage, ImageSize, TargetSizeRule } from '../../platform/image'
import { debugLog } from '../../platform/log'

import { HostAction, HostCapability } from '../../host-bridge'
import { AppCapabilityException, CapabilityErrorCode } from '../app-capability-exception'
import { decodeResultObject, failureCodeOf } from '../native-result'

import type { HostImage, HostImageOwner } from './host-business-images'
import type { ImageBounds } from './image-providers'

// How a host image loads: a page makes its image set as it opens and shows pictures from its
// first frame on, so this code comes with the first load.

/** The log codes of a load whose error carries no usable code of its own, or that was cut short. */
export const ImageLoadLogCode = {
  IMAGE_LOAD_FAILED: 'IMAGE_LOAD_FAILED',
  IMAGE_DECODE_FAILED: 'IMAGE_DECODE_FAILED',
  CANCELLED: 'CANCELLED',
} as const

const LOG_CODE = /^[A-Z][A-Z0-9_]{0,63}$/
/** Host codes that mean the load was cut short rather than failed. */
const CANCELLED_CODES: readonly string[] = [
  CapabilityErrorCode.ACCOUNT_CHANGED,
  CapabilityErrorCode.CANCELLED,
  CapabilityErrorCode.SCOPE_CLOSED,
]

type LoadPhase = 'native_load' | 'decode'

/**
 * The size an image of `intrinsic` size is decoded at under `bounds`: scaled down to fit both
 * bounds (an absent bound does not limit), never enlarged, aspect kept, each side rounded half
 * away from zero and at least 1.
 */
export function hostImageTargetSize(intrinsic: ImageSize, bounds: ImageBounds): ImageSize {
  const widthFactor = bounds.maxWidth == null ? 1 : bounds.maxWidth / intrinsic.width
  const heightFactor = bounds.maxHeight == null ? 1 : bounds.maxHeight / intrinsic.height
  const scale = Math.min(1, widthFactor, heightFactor)
  return {
    width: Math.max(1, roundHalfAwayFromZero(intrinsic.width * scale)),
    height: Math.max(1, roundHalfAwayFromZero(intrinsic.height * scale)),
  }
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value))
}

/**
 * Asks the host to fetch `image` into a file, decodes the file at the image's bounds and gives
 * the host's file back at once; fails with "ACCOUNT_CHANGED" once `owner` closed.
 */
export async function loadHostImage(
  owner: HostImageOwner,
  image: HostImage,
): Promise<DisplayImage> {
  owner.check()
  const payload: JsonObject = { url: image.url, encoded: true }
  if (image.maxWidth != null) payload.widthPx = image.maxWidth
  if (image.maxHeight != null) payload.heightPx = image.maxHeight
  const operation = owner.gateway.beginInvoke({
    capability: HostCapability.IMAGE,
    action: HostAction.IMAGE.LOAD,
    sessionId: owner.sessionId,
    payload,
  })
  owner.inFlight.add(operation)
  let phase: LoadPhase = 'native_load'
  let imageId: string | null = null
  try {
    const result = await operation.result
    if (!result.success) throw new AppCapabilityException(failureCodeOf(result))
    const data = decodeResultObject(result)
    imageId = typeof data.imageId === 'string' ? data.imageId : null
    const filePath = typeof data.filePath === 'string' ? data.filePath : null
    if (imageId === null || filePath === null || !filePath.startsWith('/')) {
      throw new AppCapabilityException(CapabilityErrorCode.INVALID_RESPONSE)
    }
    owner.check()
    phase = 'decode'
    const bytes = await owner.loading.fileSystem.readFile(filePath)
    // The buffer is dropped unread when the owner closed meanwhile.
    owner.check()
    const decoded = await owner.loading.codec.decodeDisplayImage(bytes, targetSizeRule(image))
    if (owner.isStale()) {
      decoded.dispose()
      owner.check()
    }
    owner.inFlight.delete(operation)
    releaseImage(owner, imageId)
    return decoded
  } catch (error) {
    const cancelled =
      owner.isStale() ||
      (error instanceof AppCapabilityException && CANCELLED_CODES.includes(error.code))
    const code = cancelled ? ImageLoadLogCode.CANCELLED : logCodeOf(error, phase)
    debugLog(
      `[Tavik][Image] component=dart action=load stage=${cancelled ? 'cancelled' : 'failure'} ` +
        `phase=${phase} code=${code}`,
    )
    owner.inFlight.delete(operation)
    if (imageId !== null) releaseImage(owner, imageId)
    throw error
  }
}

/** Best effort, not awaited: the host's file may go. */
function releaseImage(owner: HostImageOwner, imageId: string): void {
  owner.gateway
    .invoke({
      capability: HostCapability.IMAGE,
      action: HostAction.IMAGE.RELEASE,
      sessionId: owner.sessionId,
      payload: { imageId },
    })
    .catch(() => {})
}

function targetSizeRule(image: HostImage): TargetSizeRule | undefined {
  if (image.maxWidth == null && image.maxHeight == null) return undefined
  const bounds: ImageBounds = { maxWidth: image.maxWidth, maxHeight: image.maxHeight }
  return (intrinsic) => hostImageTargetSize(intrinsic, bounds)
}

function logCodeOf(error: unknown, phase: LoadPhase): string {
  if (error instanceof AppCapabilityException && LOG_CODE.test(error.code)) return error.code
  return phase === 'decode'
    ? ImageLoadLogCode.IMAGE_DECODE_FAILED
    : ImageLoadLogCode.IMAGE_LOAD_FAILED
}
