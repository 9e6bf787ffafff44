// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { ManualAppLifecycle } from '../../../platform/lifecycle'
import { settle } from '../../../platform/testing'
import { NavigatorKey, NavigatorView, Route } from '../../../platform/ui'
import { AppLocalizationsProvider } from '../../../ui'
import type { AppLocale } from '../../../ui'
import { PrinterPageBackController, R48JobPhase } from '../core'

import { PrinterPage } from './printer-page'
import { PrinterMotion } from './printer-motion'
import { readMotionFile } from './printer-motion-file'
import { PrinterMotionPlaceholder } from './printer-motion-placeholder'
import { ScriptedPrinterPorts } from './testing/scripted-printer-ports'

// Every lookup goes through `screen`, which searches the whole document. A page left over from the
// previous test would give `getByTestId` two matches, and it throws on that.
afterEach(() => {
  cleanup()
})

/**
 * Mounts the page as the only route of a real navigator, inside the localizations provider,
 * because the page takes its navigator, back handling and texts from those contexts. With no
 * options it shows `/photo.jpg` in Chinese with an animation that loads. The photo exists only if
 * the test wrote it to `ports.fileSystem` first.
 */
function renderPage(
  ports: ScriptedPrinterPorts,
  options: { imagePath?: string; locale?: AppLocale; motion?: 'ok' | 'broken' } = {},
) {
  const backController = new PrinterPageBackController()
  const motion =
    options.motion === 'broken'
      ? () => Promise.reject(new Error('gone'))
      : () =>
          Promise.resolve(
            readMotionFile({
              w: 375,
              h: 826,
              fr: 24,
              ip: 0,
              op: 48,
              layers: [{ shapes: [{ ty: 'rc', s: { k: [10, 10] }, p: { k: [5, 5] } }] }],
            }),
          )
  const navigatorKey = new NavigatorKey()
  render(
    <AppLocalizationsProvider locale={options.locale ?? 'zh'}>
      <NavigatorView
        navigatorKey={navigatorKey}
        initialRoutes={() => [
          new Route({
            kind: 'page',
            build: () => (
              <PrinterPage
                imagePath={options.imagePath ?? '/photo.jpg'}
                preflightVerified
                printerPorts={ports}
                pageId="make_result_page"
                onClose={async () => undefined}
                backController={backController}
                lifecycle={new ManualAppLifecycle()}
                loadMotion={motion}
              />
            ),
          }),
        ]}
      />
    </AppLocalizationsProvider>,
  )
  return backController
}

/**
 * The page starts its job in an animation frame requested by its mount effect. The frame requested
 * here is queued behind that one, so the job has started when it fires, and `settle` then lets the
 * promises of the start run on. `act` flushes the React updates they cause before the test reads
 * the page.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await settle(10)
  })
}

describe('PrinterPage', () => {
  // Nothing writes `/missing.jpg`, so the job ends in the error view; the empty log shows that no
  // print call was made.
  it('shows the error view with "返回" for a photo that is not there, and prints nothing', async () => {
    const ports = new ScriptedPrinterPorts()
    renderPage(ports, { imagePath: '/missing.jpg' })
    await frames()
    expect({
      error: screen.getByTestId('printer-page-error').textContent,
      button: screen.getByTestId('printer-page-button').textContent,
      log: ports.log,
    }).toEqual({ error: '找不到当前照片，无法打印', button: '返回', log: [] })
  })

  it('follows the job after printing, with the animation failure text when it cannot load', async () => {
    const ports = new ScriptedPrinterPorts()
    ports.set({ isConnected: true })
    // The photo has to be there before the page mounts, since the job starts one frame later.
    await ports.fileSystem.writeFile('/photo.jpg', new Uint8Array([1]))
    renderPage(ports, { locale: 'en', motion: 'broken' })
    await frames()
    await act(async () => {
      // Plays the printer's part: the title has to follow the ports to the end of the job although
      // the animation failed to load.
      ports.set({ jobPhase: R48JobPhase.succeeded, isPrinting: false })
      await settle(5)
    })
    expect({
      log: ports.log,
      title: screen.getByTestId('printer-page-title').textContent,
      motion: screen.getByTestId('printer-motion').textContent,
    }).toEqual({
      log: ['printer.print /photo.jpg'],
      title: 'Print Done',
      motion: 'Failed to load print animation',
    })
  })

  it.each([R48JobPhase.preparing, R48JobPhase.failed])(
    'draws the animation, while its code loads, as it draws itself before its file (%s)',
    (phase) => {
      render(
        <PrinterMotion
          imageUrl={null}
          progress={0}
          reportedProgress={false}
          phase={phase}
          t={(zh) => zh}
          loadMotion={() => new Promise(() => undefined)}
        />,
      )
      // Taken as a string because both components use the same test id: the first must be
      // unmounted before the second is looked up.
      const before = screen.getByTestId('printer-motion').outerHTML
      cleanup()
      render(<PrinterMotionPlaceholder phase={phase} />)
      expect(screen.getByTestId('printer-motion').outerHTML).toBe(before)
    },
  )

  it('refuses a second page state on one back controller', () => {
    const controller = new PrinterPageBackController()
    const state = {}
    controller.attach(state)
    // Attaching the same object again is accepted; the next line fails only because `{}` is a
    // different object.
    controller.attach(state)
    expect(() => controller.attach({})).toThrow('PRINT_PAGE_BACK_ALREADY_ATTACHED')
  })
})
