/** One source location of a reported stack: a file of the module or of the standard library. */
export interface ReportFrame {
  readonly file: string
  readonly line: number
  readonly column: number
}

/** At most this many locations are taken from one stack, before long files are dropped. */
export const MAX_REPORT_FRAMES = 32

/** A location whose file is longer than this is dropped. */
export const MAX_REPORT_FRAME_FILE_CHARS = 240

/** The standard library's scheme: built-in modules of the JavaScript host. */
const STANDARD_LIBRARY_SCHEME = 'node:'

const FILE_CHARS = /^[A-Za-z0-9_./-]+$/

// A candidate is any run of characters that cannot delimit a frame in the V8 ("at f (url:1:2)"),
// SpiderMonkey and JavaScriptCore ("f@url:1:2") formats, followed by ":line:column". Greed keeps
// a port number inside the reference ("https://host:8080/a.js:1:2").
const LOCATION = /([^\s()@<>"'`]+):(\d+):(\d+)/g

/**
 * The source locations of a stack's text, in stack order, that lie in the module's own scripts or
 * in the standard library. A script of the module is one whose URL lies under `moduleBaseUrl` (the
 * folder of the surface's document, with a trailing "/"); its file is the path below that folder,
 * without query or fragment, so no origin, absolute path or device folder leaves the surface.
 * Anything else (other origins, absolute file paths, eval and anonymous frames, references with
 * other characters than letters, digits, "_", ".", "/" and "-") is not a location.
 */
export function toReportFrames(stackText: string, moduleBaseUrl: string | null): ReportFrame[] {
  const recognised: ReportFrame[] = []
  for (const match of stackText.matchAll(LOCATION)) {
    if (recognised.length === MAX_REPORT_FRAMES) break
    const [, reference = '', lineText = '', columnText = ''] = match
    const file = toLibraryFile(reference, moduleBaseUrl)
    const line = Number(lineText)
    const column = Number(columnText)
    if (file === null || !Number.isSafeInteger(line) || !Number.isSafeInteger(column)) continue
    recognised.push({ file, line, column })
  }
  return recognised.filter((frame) => frame.file.length <= MAX_REPORT_FRAME_FILE_CHARS)
}

function toLibraryFile(reference: string, moduleBaseUrl: string | null): string | null {
  if (reference.startsWith(STANDARD_LIBRARY_SCHEME)) {
    const rest = reference.slice(STANDARD_LIBRARY_SCHEME.length)
    return FILE_CHARS.test(rest) ? reference : null
  }
  if (moduleBaseUrl === null) return null
  let url: URL
  try {
    url = new URL(reference)
  } catch {
    return null
  }
  // Cache-busting queries and fragments are not part of the script's name.
  url.search = ''
  url.hash = ''
  const href = url.href
  if (!href.startsWith(moduleBaseUrl)) return null
  const file = href.slice(moduleBaseUrl.length)
  return FILE_CHARS.test(file) ? file : null
}
