import { joinPath, systemTemporaryDirectory } from '../../../platform/fs'
import type { FileSystem } from '../../../platform/fs'
import { textForm, toTextKeyedObject } from '../../../platform/json'
import { debugLog } from '../../../platform/log'
import { MethodChannel, MissingPluginError, PlatformError } from '../../../platform/messaging'
import type { BinaryMessenger } from '../../../platform/messaging'

// The host's image processors: method channels (standard method codec) that the host app may
// implement to do a frame flow's work natively. Every flow offers its work to the host first.

/** The host's inner-only cut: method "cut". */
export const INNER_ONLY_PROCESSOR_CHANNEL = 'nubo/inner_only_processor'
/** The host's keep-frame composition: method "compose". */
export const KEEP_FRAME_PROCESSOR_CHANNEL = 'nubo/keep_frame_processor'
/** The host's pure overlay: method "compose". */
export const PURE_OVERLAY_PROCESSOR_CHANNEL = 'nubo/pure_overlay_processor'

/** What a processor answered: the file it wrote, and the length of the "bytes" it sent. */
export interface FrameProcessorOutput {
  readonly outputPath: string
  readonly byteCount: number
}

/**
 * A processor's reply as the flows read it: "outputPath" by its text form (absent: empty) and
 * "bytes", a byte array. `null` unless the reply is a map with a non-empty path and bytes.
 */
export function frameProcessorOutput(reply: unknown): FrameProcessorOutput | null {
  const map = toTextKeyedObject(reply)
  if (map === null) return null
  const outputPath = frameProcessorOutputPath(map)
  const bytes = map['bytes']
  if (outputPath === '' || !(bytes instanceof Uint8Array) || bytes.length === 0) return null
  return { outputPath, byteCount: bytes.length }
}

/** The file a processor's reply names, by its text form; empty when it names none. */
export function frameProcessorOutputPath(reply: unknown): string {
  const path = toTextKeyedObject(reply)?.['outputPath']
  return path === undefined || path === null ? '' : textForm(path)
}

/**
 * Offers one piece of work to the host's processor on `channel`; never fails. Answers the
 * processor's output, or `null` when there is none to use: no processor (nothing logged), a
 * platform error or any other failure (logged as `logTag` + " native failed: …"), or a reply
 * without a path or bytes.
 */
export async function callFrameProcessor(
  messenger: BinaryMessenger,
  channel: string,
  method: string,
  args: Record<string, unknown>,
  logTag: string,
): Promise<FrameProcessorOutput | null> {
  try {
    return frameProcessorOutput(
      await new MethodChannel(channel, messenger).invokeMethod(method, args),
    )
  } catch (error) {
    if (error instanceof MissingPluginError) return null
    const text =
      error instanceof PlatformError
        ? `${error.code} ${error.platformMessage ?? 'null'}`
        : String(error)
    debugLog(() => `${logTag} native failed: ${text}`)
    return null
  }
}

/**
 * The frame flows' temporary pictures in the system temporary directory, named by a prefix and
 * the time in microseconds since the epoch. Names never repeat within one instance: a clock that
 * has not moved on since the last name is stepped on by a microsecond, so two flows finishing at
 * once cannot write over each other's picture. Whoever gets a path deletes its file.
 */
export class CameraTemporaryFiles {
  private lastMicros = 0

  constructor(
    private readonly files: FileSystem,
    /** Microseconds since the Unix epoch. */
    private readonly nowMicros: () => number,
  ) {}

  /** Writes `bytes` whole to a new file `prefix` + microseconds + `extension`; answers its path. */
  async write(prefix: string, extension: string, bytes: Uint8Array): Promise<string> {
    const micros = Math.max(Math.floor(this.nowMicros()), this.lastMicros + 1)
    this.lastMicros = micros
    const directory = await systemTemporaryDirectory(this.files)
    const path = joinPath(directory, `${prefix}${micros}${extension}`)
    try {
      await this.files.writeFile(path, bytes)
    } catch (error) {
      // A half-written picture belongs to nobody: take it away before reporting.
      await this.files.delete(path).catch(() => undefined)
      throw error
    }
    return path
  }
}
