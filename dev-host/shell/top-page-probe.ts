import type { DevHost } from '../core'

/**
 * Runs `call` (an export of the probe module at `modulePath`, served by the dev server next to
 * the surfaces' own modules) in the document of the top page surface, so the views it mounts use
 * that surface's bridge. `ORIGIN` in the call is replaced by this page's origin. Answers the
 * problem to show, or null when the call was started.
 */
export function runInTopPage(
  host: DevHost,
  modulePath: string,
  call: string,
  onFailure: (problem: string) => void,
): string | null {
  const surface = host.top
  const frame = document.querySelector<HTMLIFrameElement>(
    `iframe[data-surface-id="${surface?.id ?? ''}"]`,
  )
  const target = frame?.contentWindow as (Window & { eval(code: string): unknown }) | null
  if (target === null || target === undefined) return 'Open a page first.'
  const origin = window.location.origin
  const code = `import(${JSON.stringify(modulePath)}).then((probe) => probe.${call.replaceAll('ORIGIN', origin)})`
  Promise.resolve(target.eval(code)).catch((error: unknown) => onFailure(String(error)))
  return null
}
