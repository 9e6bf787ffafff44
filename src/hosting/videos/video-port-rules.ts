import { isJsonObject, parseOutsideJson } from '../../platform/json'
import type { JsonValue } from '../../platform/json'

import { HostEvent } from '../../host-bridge'

/** The codes of the video port. */
export const VideoErrorCode = {
  /** A URL of another scheme or without a host, or a relative file path. */
  INVALID_ARGUMENT: 'INVALID_ARGUMENT',
  /** The player reported an error once it had initialised. */
  VIDEO_LOAD_FAILED: 'VIDEO_LOAD_FAILED',
} as const

/** The debug lines of failures that nobody waits for. */
export const VideoLog = {
  PLAYBACK_FAILED: 'video_playback lifecycle failure code=VIDEO_PLAYBACK_FAILED',
  DISPOSE_FAILED: 'video_playback dispose failure code=VIDEO_RELEASE_FAILED',
  ENTER_FAILED: 'video_fullscreen enter failure code=VIDEO_PRESENTATION_FAILED',
  RELEASE_FAILED: 'video_fullscreen release failure code=VIDEO_RELEASE_FAILED',
} as const

/** Whether `url` is "http" or "https" (any case) with a host between "//" and the path. */
export function isNetworkVideoUrl(url: string): boolean {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(url)
  if (match === null) return false
  const scheme = (match[1] as string).toLowerCase()
  if (scheme !== 'http' && scheme !== 'https') return false
  const authority = match[2] as string
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:[0-9]*$/, '')
  return host !== ''
}

/** Whether `path` names a host file the way the port takes it: absolute. */
export function isVideoFilePath(path: string): boolean {
  return path.startsWith('/')
}

/**
 * Whether a host event is this session's "tab.content" showing the page (visible, and active
 * unless said otherwise) or hiding it; null for any other event or a payload without a flag.
 */
export function readTabContentVisibility(
  event: { readonly sessionId: string; readonly name: string; readonly payloadJson: string | null },
  sessionId: string,
): boolean | null {
  if (event.sessionId !== sessionId || event.name !== HostEvent.TAB_CONTENT) return null
  let payload: JsonValue
  try {
    payload = parseOutsideJson(event.payloadJson ?? '{}')
  } catch {
    return null
  }
  if (!isJsonObject(payload) || typeof payload.visible !== 'boolean') return null
  return payload.visible && payload.active !== false
}
