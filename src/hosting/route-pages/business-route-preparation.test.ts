import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { BroadcastStream } from '../../platform/async'
import type { JsonObject } from '../../platform/json'
import { setDebugLogSink } from '../../platform/log'
import { deferred, settle } from '../../platform/testing'
import type { Deferred } from '../../platform/testing'

import type { NativeHostGateway } from '../../host-bridge'
import type { AppAccount } from '../app-account'
import { AppCapabilities } from '../app-capabilities'
import { AppCapabilityException } from '../app-capability-exception'
import type { NativeNavigation } from '../native-navigation'

import {
  BusinessRoutePreparation,
  navigationFailureLine,
  navigationFailureText,
} from './business-route-preparation'
import type {
  BusinessRouteAttempt,
  BusinessRouteServices,
  RouteService,
} from './business-route-preparation'
import type { RoutePageTiming } from './route-page-timing'

/** Everything that happened, in order: timer calls, service creations and disposals, closes. */
let log: string[]
let lines: string[]
let restoreLog: () => void
/** Steps that fail, by name, and steps held until released. */
let failing: Map<string, unknown>
let holding: Map<string, Deferred<void>>
let accountReady: boolean
let parked: unknown
let attempts: number
let built: Array<{ pageId: string; args: JsonObject }>
let navigationFailure: ((code: string) => void) | null

const timing: RoutePageTiming = {
  beginPreparation: () => log.push('begin'),
  stage: (name) => log.push(`stage:${name}`),
  prepared: () => log.push('prepared'),
  visible: () => void log.push('visible'),
  fail: (code) => log.push(`fail:${code}`),
  cancel: () => log.push('cancel'),
}

async function step(name: string): Promise<void> {
  const held = holding.get(name)
  if (held !== undefined) await held.promise
  if (failing.has(name)) throw failing.get(name)
}

function service(name: string): RouteService & { initialize(): Promise<void> } {
  log.push(`make:${name}`)
  return {
    initialize: () => step(name),
    dispose: () => void log.push(`dispose:${name}`),
  }
}

function capabilities(): AppCapabilities {
  const account = {
    ensureReady: async () => {
      log.push('ensureReady')
      await step('ensureReady')
      return accountReady
    },
  } as unknown as AppAccount
  const navigation = {
    close: async () => void log.push('close'),
  } as unknown as NativeNavigation
  return new AppCapabilities({
    account,
    http: null as never,
    navigation,
    customerServiceQrCodeUrl: null,
    isOverseas: false,
    effectiveIsOverseas: false,
    dispose: async () => void log.push('dispose:capabilities'),
  })
}

function attempt(): BusinessRouteAttempt {
  attempts += 1
  const prompts = new BroadcastStream<string>()
  return {
    createAccountServices: () => ({
      images: service('images'),
      media: service('media'),
      mediaScope: service('mediaScope'),
      client: { ...service('client'), prompts },
      broker: {
        call: async (method, _args, target) => {
          log.push(`call:${method}@${target}`)
          await step('route.arguments')
          return parked
        },
      },
    }),
    createHistoryGallery: () => service('historyGallery'),
    claimComposerAssets: async () => {
      await step('claim')
      return [{ type: 'image' }]
    },
    createRouteEncoder: () => service('routeEncoder'),
    createPaymentClient: () => service('paymentClient'),
    createContacts: () => service('contacts'),
    createMessagePorts: () => service('messagePorts'),
    createNavigation: (onFailure) => {
      navigationFailure = (code) => onFailure({ mounted: true, read: () => undefined }, code)
    },
    createDevices: () => service('devices'),
    createVideos: () => service('videos'),
    prepareEPaperPreview: async () => {
      await step('preview')
      return service('epaperPreview')
    },
    prepareEPaperSetup: () => step('setup'),
    createPendingOrders: () => void log.push('make:pendingOrders'),
    buildPage: (pageId, args, hold) => {
      if (failing.has('factory')) throw failing.get('factory')
      built.push({ pageId, args })
      if (pageId === 'business-scanner') hold('cameraResources', service('cameraResources'))
      return pageId
    },
  }
}

const services: BusinessRouteServices = {
  createCapabilities: async () => {
    log.push('make:capabilities')
    await step('capabilities')
    return capabilities()
  },
  createVisit: () => service('visit'),
  beginAttempt: () => attempt(),
}

function preparation(pageId: string, argumentsJson: string | null = null) {
  return new BusinessRoutePreparation({
    route: { sessionId: 'page-1', pageId, argumentsJson, timing },
    gateway: {} as NativeHostGateway,
    services,
  })
}

/** Mounts `pageId` and waits until its preparation has finished. */
async function prepared(pageId: string, argumentsJson: string | null = null) {
  const page = preparation(pageId, argumentsJson)
  page.mount()
  await settle()
  return page
}

beforeEach(() => {
  log = []
  lines = []
  failing = new Map()
  holding = new Map()
  accountReady = true
  parked = {}
  attempts = 0
  built = []
  navigationFailure = null
  restoreLog = setDebugLogSink((line) => lines.push(line))
})

afterEach(() => {
  restoreLog()
})

const stages = (entries: string[]) =>
  entries.filter((entry) => entry.startsWith('stage:')).map((entry) => entry.slice(6))

describe('BusinessRoutePreparation stages', () => {
  it.each([
    [
      'business-chat',
      null,
      ['capabilities', 'account', 'application', 'messages', 'devices', 'factory'],
    ],
    [
      'community',
      null,
      ['capabilities', 'account', 'application', 'messages', 'devices', 'factory'],
    ],
    ['mine', null, ['capabilities', 'account', 'application', 'messages', 'factory']],
    [
      'business-composer',
      null,
      [
        'capabilities',
        'account',
        'application',
        'video_arguments',
        'messages',
        'devices',
        'factory',
      ],
    ],
    [
      'business-gallery',
      '{"resource":"r-1"}',
      [
        'capabilities',
        'account',
        'application',
        'route_arguments',
        'messages',
        'devices',
        'factory',
      ],
    ],
    [
      'business-epaper-preview',
      '{"resource":"flow-1"}',
      ['capabilities', 'account', 'application', 'messages', 'devices', 'factory'],
    ],
    [
      'business-camera-completed',
      '{"resource":""}',
      ['capabilities', 'account', 'application', 'messages', 'devices', 'factory'],
    ],
  ])('%s %s', async (pageId, argumentsJson, expected) => {
    await prepared(pageId, argumentsJson)
    expect(stages(log)).toEqual(expected)
    expect(log.slice(-2)).toEqual(['prepared', 'visible'])
    expect(log[0]).toBe('begin')
    expect(log.includes('ensureReady')).toBe(pageId !== 'community')
    expect(log.some((entry) => entry.startsWith('call:route.arguments'))).toBe(
      pageId === 'business-gallery',
    )
  })

  it('replaces the URL arguments whole by the parked ones and opens their gallery', async () => {
    parked = { historyOwnerResource: true, defaultTaskId: 't-9' }
    await prepared('business-gallery', '{"resource":"r-1","fromUrl":1}')
    expect(log).toContain('call:route.arguments@r-1')
    expect(log).toContain('make:historyGallery')
    expect(built).toEqual([
      { pageId: 'business-gallery', args: { historyOwnerResource: true, defaultTaskId: 't-9' } },
    ])
  })

  it('replaces the composer assets by the claimed ones', async () => {
    await prepared('business-composer', '{"assets":[{"handoffId":"h"}],"keep":true}')
    expect(built[0]?.args).toEqual({ assets: [{ type: 'image' }], keep: true })
  })

  it.each([
    ['{"resource":5}', 'PAGE_INITIALIZATION_FAILED', 'application'],
    ['{"a":', 'PAGE_INITIALIZATION_FAILED', 'capabilities'],
    ['[1]', 'INVALID_ROUTE_ARGUMENTS', 'capabilities'],
  ])('arguments %s fail with %s', async (argumentsJson, code, stage) => {
    const page = await prepared('business-chat', argumentsJson)
    expect(page.getSnapshot()).toMatchObject({ status: 'failed', code })
    expect(lines).toEqual([
      `[Tavik][Flutter] business_page stage=${stage} result=failure code=${code}`,
    ])
  })

  it('fails with INVALID_ROUTE_ARGUMENTS when the parked arguments are no map', async () => {
    parked = ['x']
    const page = await prepared('business-post', '{"resource":"r-1"}')
    expect(page.getSnapshot()).toMatchObject({ status: 'failed', code: 'INVALID_ROUTE_ARGUMENTS' })
  })
})

describe('BusinessRoutePreparation failures', () => {
  it.each([
    ['capabilities', 'capabilities', []],
    ['ensureReady', 'account', ['dispose:capabilities']],
    [
      'client',
      'application',
      [
        'dispose:images',
        'dispose:media',
        'dispose:mediaScope',
        'dispose:client',
        'dispose:capabilities',
      ],
    ],
    [
      'messagePorts',
      'messages',
      [
        'dispose:images',
        'dispose:media',
        'dispose:mediaScope',
        'dispose:routeEncoder',
        'dispose:client',
        'dispose:messagePorts',
        'dispose:paymentClient',
        'dispose:contacts',
        'dispose:capabilities',
      ],
    ],
    [
      'devices',
      'devices',
      [
        'dispose:devices',
        'dispose:images',
        'dispose:media',
        'dispose:mediaScope',
        'dispose:routeEncoder',
        'dispose:client',
        'dispose:messagePorts',
        'dispose:paymentClient',
        'dispose:contacts',
        'dispose:capabilities',
      ],
    ],
    [
      'factory',
      'factory',
      [
        'dispose:devices',
        'dispose:videos',
        'dispose:images',
        'dispose:media',
        'dispose:mediaScope',
        'dispose:routeEncoder',
        'dispose:client',
        'dispose:messagePorts',
        'dispose:paymentClient',
        'dispose:contacts',
        'dispose:capabilities',
      ],
    ],
  ])('a failure of %s is logged at %s and releases in order', async (failAt, stage, released) => {
    failing.set(failAt, new AppCapabilityException('ACCOUNT_CHANGED'))
    const page = await prepared('business-friends')
    expect(log.filter((entry) => entry.startsWith('dispose:'))).toEqual(released)
    expect(log).toContain('fail:ACCOUNT_CHANGED')
    expect(lines).toEqual([
      `[Tavik][Flutter] business_page stage=${stage} result=failure code=ACCOUNT_CHANGED`,
    ])
    expect(page.getSnapshot()).toMatchObject({ status: 'failed', code: 'ACCOUNT_CHANGED' })
    expect(page.heldServices).toEqual(['visit'])
  })

  it('logs a failing e-paper preview at the devices stage', async () => {
    failing.set('preview', new Error('boom'))
    await prepared('business-epaper-preview', '{"resource":"flow-1"}')
    expect(lines).toEqual([
      '[Tavik][Flutter] business_page stage=devices result=failure code=PAGE_INITIALIZATION_FAILED',
    ])
  })

  it('closes the host page when the account requirement is refused', async () => {
    accountReady = false
    const page = await prepared('business-post')
    expect(log.slice(log.indexOf('ensureReady'))).toEqual([
      'ensureReady',
      'close',
      'fail:LOGIN_CANCELLED',
      'dispose:capabilities',
    ])
    expect(page.getSnapshot()).toMatchObject({ status: 'failed', code: 'LOGIN_CANCELLED' })
  })

  it('retries with fresh services and ignores a retry while one runs', async () => {
    failing.set('messagePorts', new Error('once'))
    const page = await prepared('business-scanner')
    failing.clear()
    holding.set('client', deferred<void>())
    void page.prepare()
    void page.prepare()
    holding.get('client')?.resolve()
    await settle()
    expect(attempts).toBe(2)
    expect(log.filter((entry) => entry === 'make:capabilities')).toHaveLength(2)
    expect(page.getSnapshot().status).toBe('ready')
    expect(page.heldServices).toContain('cameraResources')
  })
})

describe('BusinessRoutePreparation disposal', () => {
  it.each(['capabilities', 'preview'])(
    'releases what it made itself when unmounted during %s',
    async (heldStep) => {
      holding.set(heldStep, deferred<void>())
      const page = preparation('business-epaper-preview', '{"resource":"flow-1"}')
      page.mount()
      await settle()
      page.unmount()
      await settle()
      holding.get(heldStep)?.resolve()
      await settle()
      const name = heldStep === 'preview' ? 'epaperPreview' : 'capabilities'
      expect(log.filter((entry) => entry === `dispose:${name}`)).toHaveLength(1)
      expect(log).not.toContain('prepared')
      expect(page.heldServices).toEqual([])
    },
  )

  it('releases everything on unmount in its order, after the timer is cancelled', async () => {
    const page = await prepared('business-scanner')
    log = []
    page.unmount()
    await settle()
    expect(log).toEqual([
      'cancel',
      'dispose:images',
      'dispose:media',
      'dispose:mediaScope',
      'dispose:cameraResources',
      'dispose:paymentClient',
      'dispose:contacts',
      'dispose:messagePorts',
      'dispose:routeEncoder',
      'dispose:client',
      'dispose:visit',
      'dispose:devices',
      'dispose:videos',
      'dispose:capabilities',
    ])
  })

  it('leaves one preparation running when mounted twice in one turn', async () => {
    const page = preparation('business-chat')
    page.mount()
    page.unmount()
    page.mount()
    await settle()
    expect(attempts).toBe(1)
    expect(log.filter((entry) => entry === 'dispose:capabilities')).toHaveLength(1)
    expect(page.getSnapshot().status).toBe('ready')
  })
})

describe('navigation failures', () => {
  it.each([
    ['FEATURE_NOT_CONNECTED', 'FEATURE_NOT_CONNECTED', '该功能暂未接入'],
    ['UNSUPPORTED_ACTION', 'UNSUPPORTED_ACTION', '该功能暂未接入'],
    ['HOST_UNAVAILABLE', 'HOST_UNAVAILABLE', '打开页面失败，请重试'],
    ['route_not_registered', 'NAVIGATION_FAILED', '打开页面失败，请重试'],
    ['A'.repeat(81), 'NAVIGATION_FAILED', '打开页面失败，请重试'],
  ])('%s is logged as %s', (code, logged, text) => {
    expect(navigationFailureLine(code)).toBe(
      `[Tavik][Routing] action=open stage=failure code=${logged}`,
    )
    expect(navigationFailureText(code, true)).toBe(text)
  })

  it('shows the warning while mounted', async () => {
    const page = await prepared('business-chat')
    const warnings: string[] = []
    page.view = {
      showPrompt: () => undefined,
      showWarning: (message) => warnings.push(message),
      context: () => null,
      tabController: () => null,
      isChinese: () => false,
    }
    navigationFailure?.('ROUTE_NOT_REGISTERED')
    expect(warnings).toEqual(['This feature is not available yet'])
    expect(lines).toEqual(['[Tavik][Routing] action=open stage=failure code=ROUTE_NOT_REGISTERED'])
  })
})
