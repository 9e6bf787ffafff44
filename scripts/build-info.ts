import { execFileSync } from 'node:child_process'

import type { Plugin } from 'vite'

/** Where the build info sits in the bundle, beside the other assets. */
export const BUILD_INFO_FILE = 'assets/build_info.json'

/** What the developer options show of the build; an empty text where nothing was injected. */
export interface BuildInfo {
  readonly commit: string
  readonly buildId: string
  readonly buildUrl: string
}

/**
 * The build info of this checkout: the commit (the CI's `GIT_COMMIT`, else git's HEAD) and the
 * CI's `BUILD_ID` and `BUILD_URL`.
 */
export function currentBuildInfo(environment: NodeJS.ProcessEnv = process.env): BuildInfo {
  return {
    commit: environment['GIT_COMMIT']?.trim() || headCommit(),
    buildId: environment['BUILD_ID']?.trim() ?? '',
    buildUrl: environment['BUILD_URL']?.trim() ?? '',
  }
}

function headCommit(): string {
  try {
    return execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

/** Writes the build info into the bundle and, while serving, answers it at its path. */
export function buildInfoAsset(): Plugin {
  const text = () => `${JSON.stringify(currentBuildInfo(), null, 2)}\n`
  return {
    name: 'tavik-build-info',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_INFO_FILE, source: text() })
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `/${BUILD_INFO_FILE}`) {
          next()
          return
        }
        response.setHeader('Content-Type', 'application/json')
        response.end(text())
      })
    },
  }
}
