import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'

import { build, createServer } from 'vite'
import type { Plugin } from 'vite'
import type { Browser, Frame, Page } from 'playwright-core'

import { launchChromium } from '../e2e/chromium'
import { measureFirstPage, toBudgetChunks } from '../scripts/first-page-budget'

import { describeMachine, isMainModule, median, printTable } from './bench-harness'
import { installStartUpMarks } from './start-up-marks'
import type { StartUpMarks } from './start-up-marks'

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url))
const MODULE_CONFIG = join(REPOSITORY, 'vite.config.ts')
const DEV_HOST_CONFIG = join(REPOSITORY, 'dev-host/vite.config.ts')
/** What every surface loads. */
const SURFACE_PATH = '/index.html'
const COLD_STARTS = 10
const DEV_HOST_PATH = '/dev-host/'
/** The route error page, which every build has: the start-up path and nothing else. */
const START_UP_PAGE = 'route-error'
const START_UP_ARGUMENTS = 'BENCH_START_UP'
const TARGET_ROUTE_READY_MS = 150
const TARGET_FIRST_FRAME_MS = 120
/** What the page surface writes to its console once its start-up marks are complete. */
const START_UP_DONE = 'tavik-start-up-marks-done'

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
}

/**
 * Serves the production build in place of the module's sources: its `index.html`, which every
 * surface frame loads, and its assets. The development host's own page stays as the server
 * serves it.
 */
function serveBuiltModule(directory: string): Plugin {
  return {
    name: 'tavik-bench-built-module',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://localhost').pathname
        if (path !== SURFACE_PATH && !path.startsWith('/assets/')) {
          next()
          return
        }
        const file = normalize(join(directory, path))
        if (!file.startsWith(directory)) {
          next()
          return
        }
        readFile(file).then(
          (body) => {
            response.setHeader(
              'Content-Type',
              CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
            )
            response.setHeader('Cache-Control', 'no-store')
            response.end(body)
          },
          () => next(),
        )
      })
    },
  }
}

/** The frame of the surface with `role`, once the development host has made it. */
async function surfaceFrame(page: Page, role: 'page' | 'owner'): Promise<Frame> {
  const element = await page.waitForSelector(`iframe[data-role="${role}"]`)
  const frame = await element.contentFrame()
  if (frame === null) throw new Error(`The ${role} surface has no document`)
  return frame
}

/** How a page surface starts: with the whole host, or opened into a host already running. */
const Scenario = {
  /** The host's link opens the page: host page, owner and page surface start together. */
  WITH_THE_HOST: 'with the host',
  /** The host and its owner are up; then the page opens, as pages do in a running app. */
  INTO_A_RUNNING_HOST: 'into a running host',
} as const
type Scenario = (typeof Scenario)[keyof typeof Scenario]

/** How long the owner gets to settle before a page opens into the running host. */
const SETTLE_MS = 1000

interface ColdStart {
  readonly page: StartUpMarks
  readonly owner: StartUpMarks | undefined
}

/** One start in a fresh browser context: nothing cached, no worker, no compiled code. */
async function coldStart(browser: Browser, origin: string, scenario: Scenario): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 1000 } })
  try {
    // The function goes over as source text; `__name` is what the TypeScript runner may wrap
    // named functions in.
    await context.addInitScript({
      content: `var __name = (target) => target;(${installStartUpMarks.toString()})(${JSON.stringify(SURFACE_PATH)}, ${JSON.stringify(START_UP_DONE)})`,
    })
    const page = await context.newPage()
    page.setDefaultTimeout(60_000)
    // Nothing of the driver's runs in the documents until the page surface has started: the
    // signal comes over the console.
    const started = () =>
      page.waitForEvent('console', { predicate: (message) => message.text() === START_UP_DONE })
    if (scenario === Scenario.WITH_THE_HOST) {
      const done = started()
      await page.goto(`${origin}${DEV_HOST_PATH}?page=${START_UP_PAGE}&args=${START_UP_ARGUMENTS}`)
      await done
    } else {
      await page.goto(`${origin}${DEV_HOST_PATH}`)
      await page.waitForFunction(() =>
        window.devHost
          ?.surfaces()
          .some((surface) => surface.role === 'owner' && surface.handshakes > 0),
      )
      await page.waitForTimeout(SETTLE_MS)
      const done = started()
      await page.evaluate(
        ([pageId, argumentsJson]) => window.devHost!.openPage(pageId, argumentsJson),
        [START_UP_PAGE, START_UP_ARGUMENTS] as const,
      )
      await done
    }
    const pageFrame = await surfaceFrame(page, 'page')
    const marks = await pageFrame.evaluate(() => window.tavikStartUpMarks!)
    const ownerFrame = await surfaceFrame(page, 'owner').catch(() => undefined)
    const owner = await ownerFrame?.evaluate(() => window.tavikStartUpMarks)
    return { page: marks, owner }
  } finally {
    await context.close()
  }
}

/** When the surface sent the call `name` the last time, and when its answer came. */
function call(marks: StartUpMarks, name: string): { sentMs?: number; answeredMs?: number } {
  const calls = marks.messages.filter((message) => message.name === name)
  return calls[calls.length - 1] ?? {}
}

function known(values: readonly (number | undefined)[]): number[] {
  return values.filter((value): value is number => value !== undefined)
}

function milliseconds(values: readonly (number | undefined)[]): string {
  const times = known(values)
  if (times.length === 0) return '–'
  return `${median(times).toFixed(1)} (${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)})`
}

/**
 * Builds the module for production, serves it to the development host's surfaces, and starts a
 * page surface in Chromium `COLD_STARTS` times in each scenario, each in a fresh browser context;
 * prints, from the page surface's document start, the median time to its first page frame and
 * to "routeReady", with the steps in between.
 */
export async function runSurfaceStartUpBenchmark(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'tavik-start-up-'))
  let browser: Browser | undefined
  let server: Awaited<ReturnType<typeof createServer>> | undefined
  try {
    // The modules each module loads on demand, as the build's module graph has them.
    const loads = new Map<string, readonly string[]>()
    const moduleGraph: Plugin = {
      name: 'tavik-bench-module-graph',
      generateBundle() {
        for (const id of this.getModuleIds()) {
          loads.set(id, this.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
        }
      },
    }
    const built = await build({
      configFile: MODULE_CONFIG,
      logLevel: 'warn',
      plugins: [moduleGraph],
      build: { outDir: join(directory, 'build'), emptyOutDir: true },
    })
    const outputs = (Array.isArray(built) ? built : [built]).flatMap((result) =>
      'output' in result ? result.output : [],
    )
    const firstPage = measureFirstPage(toBudgetChunks(outputs, (id) => loads.get(id) ?? []))
    // The development service keeps its data beside the build, not in the checkout's own folder.
    const previousData = process.env['DEV_DATA_DIR']
    process.env['DEV_DATA_DIR'] = join(directory, 'service-data')
    server = await createServer({
      configFile: DEV_HOST_CONFIG,
      logLevel: 'warn',
      server: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
      plugins: [serveBuiltModule(join(directory, 'build'))],
    }).finally(() => {
      if (previousData === undefined) delete process.env['DEV_DATA_DIR']
      else process.env['DEV_DATA_DIR'] = previousData
    })
    await server.listen()
    const address = server.httpServer?.address()
    if (address === null || address === undefined || typeof address === 'string') {
      throw new Error('The development host server has no port')
    }
    const origin = `http://127.0.0.1:${address.port}`
    browser = await launchChromium()
    const scenarios = Object.values(Scenario)
    // The first starts compile the development host's own sources on the server: not counted.
    for (const scenario of scenarios) await coldStart(browser, origin, scenario)
    const starts: Record<Scenario, ColdStart[]> = {
      [Scenario.WITH_THE_HOST]: [],
      [Scenario.INTO_A_RUNNING_HOST]: [],
    }
    // The scenarios take turns, so a busy spell of the machine falls on both alike.
    for (let run = 0; run < COLD_STARTS; run++) {
      for (const scenario of scenarios)
        starts[scenario].push(await coldStart(browser, origin, scenario))
    }

    console.log(
      `Surface start-up: production build (the first page's JavaScript ` +
        `${(firstPage.gzipBytes / 1024).toFixed(1)} KB gzip in ${firstPage.files.length} files) ` +
        `served to the development host, Chromium headless; ${COLD_STARTS} cold starts of each ` +
        'scenario in turn, each in a fresh browser context; ms from the surface document start, ' +
        'median (range)',
    )
    console.log(describeMachine())
    const verdicts: string[] = []
    for (const scenario of scenarios) {
      const pages = starts[scenario].map((start) => start.page)
      const owners = starts[scenario].flatMap((start) =>
        start.owner === undefined ? [] : [start.owner],
      )
      console.log(`\nThe route error page opened ${scenario}:`)
      const step = (name: string, pick: (marks: StartUpMarks) => number | undefined) => [
        name,
        milliseconds(pages.map(pick)),
        ...(scenario === Scenario.WITH_THE_HOST ? [milliseconds(owners.map(pick))] : []),
      ]
      printTable(
        ['step', 'page surface', ...(scenario === Scenario.WITH_THE_HOST ? ['owner surface'] : [])],
        [
          step('document arrived', (marks) => marks.documentLoaded),
          step('entry script asked for', (marks) => marks.entryRequested),
          step('entry script arrived', (marks) => marks.entryLoaded),
          step('entry script running', (marks) => marks.entryRunning),
          step('load (the host posts the port after it)', (marks) => marks.load),
          step('port arrived', (marks) => marks.port),
          step('initialRoute sent', (marks) => call(marks, 'NativeHostApi.initialRoute').sentMs),
          step(
            'initialRoute answered',
            (marks) => call(marks, 'NativeHostApi.initialRoute').answeredMs,
          ),
          step('handshake answered', (marks) => call(marks, 'base/handshake').answeredMs),
          step(
            'configuration snapshot answered',
            (marks) => call(marks, 'configuration/snapshot').answeredMs,
          ),
          step('page in the document', (marks) => marks.pageInDocument),
          step('first page frame', (marks) => marks.firstPageFrame),
          step('"routeReady" sent', (marks) => call(marks, 'base/routeReady').sentMs),
        ],
      )
      const ready = median(known(pages.map((marks) => call(marks, 'base/routeReady').sentMs)))
      const frame = median(known(pages.map((marks) => marks.firstPageFrame)))
      verdicts.push(
        `${scenario}: "routeReady" ${ready.toFixed(1)} ms ${ready <= TARGET_ROUTE_READY_MS ? 'met' : 'MISSED'}, ` +
          `first page frame ${frame.toFixed(1)} ms ${frame <= TARGET_FIRST_FRAME_MS ? 'met' : 'MISSED'}`,
      )
    }
    console.log(
      `\nTargets ("routeReady" at most ${TARGET_ROUTE_READY_MS} ms, first page frame at most ` +
        `${TARGET_FIRST_FRAME_MS} ms): ${verdicts.join('; ')}`,
    )
  } finally {
    await browser?.close()
    await server?.close()
    await rm(directory, { recursive: true, force: true })
  }
}

if (isMainModule(import.meta.url)) await runSurfaceStartUpBenchmark()
