import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

import { chromium } from 'playwright-core'
import type { Browser } from 'playwright-core'

/** The flags the browser tests run with: headless, and nothing that reaches out to the network. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The system's Chromium: `CHROMIUM_PATH`, else `chromium` on `PATH`. */
export function findChromium(environment: NodeJS.ProcessEnv = process.env): string {
  const configured = environment['CHROMIUM_PATH']
  if (configured !== undefined && configured !== '') {
    if (isExecutable(configured)) return configured
    throw new Error(`CHROMIUM_PATH names no executable: ${configured}`)
  }
  for (const directory of (environment['PATH'] ?? '').split(delimiter)) {
    if (directory === '') continue
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(directory, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  throw new Error('No Chromium found: install it (scripts/setup.sh) or set CHROMIUM_PATH')
}

/** Launches the system's Chromium headless, with `extraFlags` after ours; the caller closes it. */
export function launchChromium(extraFlags: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraFlags],
  })
}
