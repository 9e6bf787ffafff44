import type {
  AnswerEntry,
  BackOutcome,
  CallEntry,
  DevHost,
  DevHostSnapshot,
  EventEntry,
  LoggedEntry,
  SurfaceAnswer,
  SurfaceSnapshot,
} from '../core'

import { viewSimulatedDevices } from '../devices'
import type { SimulatedDevicesView } from '../devices'

import type { HostServices } from './host-services'

/** A page the host opened: which surface shows it, under which session. */
export interface OpenedPage {
  readonly surfaceId: string
  readonly sessionId: string | null
}

/**
 * What browser tests (and a developer's console) drive the development host with, as
 * `window.devHost`. Every value it answers is plain data, so it crosses `page.evaluate`.
 */
export interface DevHostWindowApi {
  /** Opens a page on top of the stack; throws for an empty page id or arguments that are not JSON. */
  openPage(pageId: string, argumentsJson?: string | null): OpenedPage
  /** Starts a page surface that waits for a pushed route; the next `openPage` gives it one. */
  prewarm(): OpenedPage
  back(): Promise<BackOutcome>
  /** Resolves with the top page's answer to `prepareToClose`. */
  closePage(): Promise<SurfaceAnswer>
  /** Resolves with the owner surface's answer to `prepareToClose`. */
  closeOwner(): Promise<SurfaceAnswer>
  switchAccount(accountId: string): Promise<void>
  setLocale(languageCode: string): Promise<void>
  setTabContent(options: { visible: boolean; active?: boolean; refresh?: boolean }): Promise<void>
  /** What the surfaces sent the host, in order. */
  readonly calls: CallEntry[]
  /** The host's answers to those calls. */
  readonly answers: AnswerEntry[]
  /** The events the host sent to the surfaces. */
  readonly events: EventEntry[]
  /** The whole log. */
  readonly log: LoggedEntry[]
  surfaces(): readonly SurfaceSnapshot[]
  /** The route stack, bottom first: surface ids. */
  stack(): readonly string[]
  /** Surfaces, stack, account and language at once. */
  snapshot(): DevHostSnapshot
  /**
   * The development service's switches for this tab (`failNext`, `clearFailures`, `reset`: each
   * resolves once the server applied it), the chat switches, the account gate, the business relay.
   */
  readonly services: HostServices
  /** The simulated devices as plain data: the printer, the Dravine card and the Sefa cards with their panels' pixels. */
  devices(): SimulatedDevicesView
}

declare global {
  interface Window {
    devHost?: DevHostWindowApi
  }
}

function opened(surface: { id: string; sessionId: string | null }): OpenedPage {
  return { surfaceId: surface.id, sessionId: surface.sessionId }
}

/** The `window.devHost` object over `host`. */
export function createDevHostWindowApi(host: DevHost, services: HostServices): DevHostWindowApi {
  return {
    services,
    openPage: (pageId, argumentsJson = null) => opened(host.openPage(pageId, argumentsJson)),
    prewarm: () => opened(host.prewarm()),
    back: () => host.back(),
    closePage: () => host.closePage(),
    closeOwner: () => host.closeOwner(),
    switchAccount: (accountId) => host.switchAccount(accountId),
    setLocale: (languageCode) => host.setLocale(languageCode),
    setTabContent: (options) => host.setTabContent(options),
    get calls() {
      return host.log.ofKind('call')
    },
    get answers() {
      return host.log.ofKind('answer')
    },
    get events() {
      return host.log.ofKind('event')
    },
    get log() {
      return [...host.log.getSnapshot()]
    },
    surfaces: () => host.getSnapshot().surfaces,
    stack: () => host.getSnapshot().stack,
    snapshot: () => host.getSnapshot(),
    devices: () => viewSimulatedDevices(services.devices),
  }
}
