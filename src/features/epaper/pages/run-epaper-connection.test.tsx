// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { ManualAppLifecycle } from '../../../platform/lifecycle'
import type { JsonObject } from '../../../platform/json'
import { NavigatorKey, NavigatorView, Route, usePageContext } from '../../../platform/ui'
import type { Navigator, PageContext } from '../../../platform/ui'
import { topBarrier } from '../../../ui/dialogs/testing/render-surface'
import { AppLocalizationsProvider } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'

import { EPaperNfcRequest } from '../core'
import type { EPaperConnectionResult } from '../core'
import { EPaperRemoteState, HostEPaperFlow } from '../ports'
import { ScriptedEPaperPageBroker } from '../ports/testing'

import { runEPaperConnection } from './run-epaper-connection'

/**
 * The scripted owner answers calls to this target and returns undefined for others.
 */
const FLOW = 'epaper.flow#1'

const nfcKernel = (id: string, label: string): JsonObject => ({
  id,
  label,
  transport: 'nfc',
  implemented: true,
  canDiscoverNfc: true,
  capabilities: null,
  stage: 'idle',
  message: '',
  progress: 0,
})

let broker: ScriptedEPaperPageBroker
let navigator: Navigator
let context: PageContext
let flow: HostEPaperFlow
let data: JsonObject
/** What "epaper.flow.selectTransport" answers, in turn, with the message it leaves behind. */
let selections: Array<{ value: boolean; message?: string }>
/**
 * Kept as a promise because the run stays pending while the sheet or the brand dialog is open.
 */
let run: Promise<EPaperConnectionResult>

/**
 * Builds broker, flow and page, then starts the run and leaves it waiting at the open sheet. It
 * resets the scripted answers, so a test must fill selections after this call.
 */
async function start(
  options: { nfcKernels?: JsonObject[]; allowNfc?: boolean; locale?: 'en' | 'zh' } = {},
) {
  broker = new ScriptedEPaperPageBroker()
  data = { revision: 0, kernel: null, source: null, nfcKernels: options.nfcKernels ?? [] }
  selections = []
  broker.owner = ({ method, args, target }) => {
    if (target !== FLOW) return undefined
    if (method === 'epaper.snapshot') return Promise.resolve(data)
    // Only NFC selections use up a scripted answer. A switch to Bluetooth falls through to the
    // last return, with a null value and the data unchanged.
    if (method === 'epaper.flow.selectTransport' && args['transport'] === 'nfc') {
      // With nothing scripted, the selection fails with an empty message.
      const next = selections.shift() ?? { value: false }
      // Each NFC answer raises the revision by one and replaces the message: a first failed tap
      // turns revision 0 into 1 and carries its reason in the same snapshot.
      data = { ...data, revision: Number(data['revision']) + 1, message: next.message ?? '' }
      return Promise.resolve({ value: next.value, snapshot: data })
    }
    return Promise.resolve({ value: null, snapshot: data })
  }
  const state = new EPaperRemoteState(broker, FLOW)
  flow = new HostEPaperFlow(state, {
    requestAccess: () => Promise.resolve('ready'),
    openSettings: () => Promise.resolve(true),
    lifecycle: new ManualAppLifecycle(),
  })
  // The state is initialized before the run starts, as the run reads the flow's kernels and closed
  // flag from its first steps on.
  await act(() => state.initialize())
  const key = new NavigatorKey()
  function Page() {
    // Captured during render because the run needs a mounted page's context to find the navigator.
    context = usePageContext()
    return <p>casting page</p>
  }
  render(
    <AppLocalizationsProvider locale={options.locale ?? 'en'}>
      <NavigatorView
        navigatorKey={key}
        initialRoutes={() => [new Route({ kind: 'page', build: () => <Page /> })]}
      />
    </AppLocalizationsProvider>,
  )
  navigator = key.current!
  // The braces keep the pending promise from being returned to act, which would otherwise wait for
  // a run that needs later taps to finish.
  act(() => {
    run = runEPaperConnection(context, {
      allowNfc: options.allowNfc ?? true,
      flow,
      imageUrl: null,
      rememberedBindings: [],
    })
  })
  // Advancing by zero lets pending promise steps and due timers run without moving the clock.
  await act(() => vi.advanceTimersByTimeAsync(0))
}

/** The sheet pops with the NFC choice, as its NFC row does. */
async function chooseNfc() {
  await act(async () => {
    navigator.pop(new EPaperNfcRequest())
    await vi.advanceTimersByTimeAsync(0)
  })
}

async function tapBarrier() {
  await act(async () => {
    fireEvent.click(topBarrier())
    // Long enough to outlast the brand dialog's 150 ms exit, which the run awaits before going on.
    await vi.advanceTimersByTimeAsync(500)
  })
}

const sheetShown = () => screen.queryByTestId('epaper-device-sheet') !== null
/**
 * Lists the selections in call order as transport and kernel id; a missing id reads as null, as in
 * "nfc:null".
 */
const transports = () =>
  broker.calls
    .filter((call) => call.method === 'epaper.flow.selectTransport')
    .map((call) => `${String(call.args['transport'])}:${String(call.args['kernelId'])}`)

beforeEach(() => {
  vi.useFakeTimers()
})

// The tree unmounts before the flow and its state are disposed, and the broker is checked last,
// once they have let go of it.
afterEach(() => {
  act(() => Toast.dismiss())
  cleanup()
  flow.dispose()
  flow.state.dispose()
  vi.useRealTimers()
  expect(broker.idle).toBe(true)
})

describe('runEPaperConnection', () => {
  it('answers cancelled when the user dismisses the sheet', async () => {
    await start()
    const shown = sheetShown()
    await tapBarrier()
    expect({ shown, result: await run, after: sheetShown() }).toEqual({
      shown: true,
      result: 'cancelled',
      after: false,
    })
  })

  it('selects the only NFC kernel without asking for the brand', async () => {
    await start({ nfcKernels: [nfcKernel('brix', 'Brix')] })
    selections = [{ value: true }]
    await chooseNfc()
    // One kernel is below the two that open the brand dialog, so the selection goes out without an
    // id.
    expect({
      result: await run,
      dialog: screen.queryByTestId('epaper-nfc-brand'),
      transports: transports(),
    }).toEqual({ result: 'nfc', dialog: null, transports: ['nfc:null'] })
  })

  it('asks for the brand with two NFC kernels; dismissing the dialog opens the sheet again', async () => {
    await start({ nfcKernels: [nfcKernel('brix', 'Tavik 小卡'), nfcKernel('other', 'Other')] })
    await chooseNfc()
    const dialog = {
      title: screen.getByRole('dialog').getAttribute('aria-label'),
      options: screen.getAllByTestId(/^epaper-nfc-brand-/).map((option) => option.textContent),
    }
    // Dismissing answers undefined, which sends the run round its loop to a new sheet without
    // selecting anything; that is why the list below holds a single selection.
    await tapBarrier()
    const reopened = sheetShown()
    selections = [{ value: true }]
    await chooseNfc()
    await act(async () => {
      fireEvent.click(screen.getByTestId('epaper-nfc-brand-other'))
      await vi.advanceTimersByTimeAsync(500)
    })
    expect({ dialog, reopened, result: await run, transports: transports() }).toEqual({
      dialog: { title: 'Choose NFC Brand', options: ['Tavik Card', 'Other'] },
      reopened: true,
      result: 'nfc',
      transports: ['nfc:other'],
    })
  })

  it('toasts why a tap failed and returns to the Bluetooth search with the sheet open again', async () => {
    await start({ nfcKernels: [nfcKernel('brix', 'Brix')] })
    selections = [{ value: false, message: '已取消 NFC 连接' }]
    await chooseNfc()
    // Read before the next tap, which moves the clock by 500 ms.
    const toast = document.body.textContent?.includes('NFC cancelled. Tap to retry.')
    const reopened = sheetShown()
    await tapBarrier()
    // The Bluetooth entry comes from the run itself: after a failed NFC selection it switches back
    // before it loops to a new sheet.
    expect({ toast, reopened, result: await run, transports: transports() }).toEqual({
      toast: true,
      reopened: true,
      result: 'cancelled',
      transports: ['nfc:null', 'bluetooth:null'],
    })
  })

  it.each([
    { name: 'the owner closes the flow under the sheet', closeFlow: true, allowNfc: true },
    { name: 'NFC is asked for although not allowed', closeFlow: false, allowNfc: false },
  ])('answers cancelled once the sheet closes when $name', async ({ closeFlow, allowNfc }) => {
    await start({ nfcKernels: [nfcKernel('brix', 'Brix')], allowNfc })
    if (closeFlow) {
      await act(async () => {
        // The run does not listen to the flow; it checks for closing between its awaits, so it
        // ends once the sheet has gone.
        broker.publish(FLOW, { ...data, revision: 5, closed: true })
        await vi.advanceTimersByTimeAsync(0)
      })
    }
    await chooseNfc()
    // Both cases return before selecting: a closed flow stops at the check after the sheet, a
    // disallowed NFC choice one step earlier.
    expect({ result: await run, sheet: sheetShown(), transports: transports() }).toEqual({
      result: 'cancelled',
      sheet: false,
      transports: [],
    })
  })
})
