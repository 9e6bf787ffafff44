import { debugLog } from '../../../platform/log'

// The camera's log lines, on the owner and in its workers: the tag, the opening words and then
// " key=value" words in a fixed order. They carry ids, counts and codes, never payload data.

/** What every camera line begins with. */
export const CAMERA_LOG_TAG = '[Tavik][Camera] '

/** One value of a " key=value" word. */
export type CameraLineValue = string | number | boolean

/** Writes the tag, `opening` and each word as " key=value", made only while lines are taken. */
export function cameraDebugLine(
  opening: string,
  words: ReadonlyArray<readonly [string, CameraLineValue]> = [],
): void {
  debugLog(
    () => `${CAMERA_LOG_TAG}${opening}${words.map(([key, value]) => ` ${key}=${value}`).join('')}`,
  )
}
