// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode, useState } from 'react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { AppOperation } from '../../platform/async'
import { deferred, outcome, settle, until } from '../../platform/testing'
import type { Deferred } from '../../platform/testing'
import { usePageContext } from '../../platform/ui'
import type { PageContext } from '../../platform/ui'

import {
  AppAccountView,
  AppCapabilities,
  AppCapabilityException,
  AppClipboardScope,
  AppHttp,
  AppHttpException,
  AppHttpReply,
  HttpErrorCode,
} from '../../hosting'
import type { AppClipboard, AppContacts, AppHttpRequest, AppMedia } from '../../hosting'
import { CapabilityTestHost } from '../../hosting/testing/capability-test-host'

import { AppBusinessScope } from './app-business-scope'
import { AppBusinessServices } from './app-business-services'
import { AppPageScope, SCOPE_RELEASE_FAILURE_LINE } from './app-page-scope'
import type { AppPageScopeProps } from './app-page-scope'

/** An HTTP port whose calls stay open until the test answers them. */
class HeldHttp extends AppHttp {
  /**
   * Entries stand in the order the requests started. Each entry is the very object its `cancel`
   * closure writes to, so a test can read `cancelled` here after the call has ended.
   */
  readonly calls: Array<{ path: string; cancelled: boolean; reply: Deferred<AppHttpReply> }> = []

  /**
   * Records the call synchronously and returns it unanswered. The result settles only when the
   * test resolves its deferred reply or the caller cancels.
   */
  startRequest(request: AppHttpRequest): AppOperation<AppHttpReply> {
    const call = { path: request.path, cancelled: false, reply: deferred<AppHttpReply>() }
    this.calls.push(call)
    return {
      result: call.reply.promise,
      cancel: async () => {
        // The flag alone would leave a waiting caller hanging, so the reply is rejected as well
        // and the call ends with `CANCELLED`.
        call.cancelled = true
        call.reply.reject(new AppHttpException(HttpErrorCode.CANCELLED))
      },
    }
  }

  /**
   * Closing the port settles nothing: a call that is still open stays open.
   */
  async close(): Promise<void> {}

  /**
   * Answers the first recorded call whose path matches exactly. When no such call has started yet
   * nothing happens, so a test has to wait until the request is out before it answers.
   */
  answer(path: string, data: Record<string, string | number>): void {
    const call = this.calls.find((entry) => entry.path === path)
    call?.reply.resolve(
      new AppHttpReply({
        httpStatus: 200,
        businessCode: 0,
        rawEnvelope: { code: 0, message: 'ok', data },
      }),
    )
  }
}

/** The page's capabilities with a counted release (and a given HTTP port or release). */
interface CountedCapabilities {
  readonly capabilities: AppCapabilities
  /**
   * A function rather than a number, so that each read gives the count at that moment.
   */
  readonly releases: () => number
}

let host: CapabilityTestHost
let base: AppCapabilities

beforeEach(async () => {
  host = new CapabilityTestHost()
  base = await host.create()
})

afterEach(async () => {
  // Trees the test left mounted go first. Their scopes queue the release of their capabilities as
  // a microtask, which runs during the next `await`, before the host checks that nothing is held.
  cleanup()
  await base.dispose()
  host.expectNothingHeld()
  host.dispose()
})

/**
 * Wraps the ports of `base` in capabilities with a release of their own. A scope that releases
 * these does not release `base`, which `afterEach` disposes once per test.
 */
function counted(
  parts: { http?: AppHttp; dispose?: () => Promise<void> } = {},
): CountedCapabilities {
  let releases = 0
  const capabilities = new AppCapabilities({
    account: base.account,
    http: parts.http ?? base.http,
    navigation: base.navigation,
    customerServiceQrCodeUrl: base.customerServiceQrCodeUrl,
    isOverseas: base.isOverseas,
    effectiveIsOverseas: base.effectiveIsOverseas,
    dispose: () => {
      // Counted before the given release runs, so a release that rejects is counted too.
      releases += 1
      return parts.dispose?.() ?? Promise.resolve()
    },
  })
  return { capabilities, releases: () => releases }
}

/** A stand-in for a port the scope only carries: the scope compares such objects by identity. */
function port<T>(name: string): T {
  // Each call makes a different object, even for the same name. A test that wants the scope to see
  // an unchanged port must keep the object and pass it again.
  return { name } as T
}

/** What the page below the scope saw: the bundle, through its page context. */
interface Seen {
  services: AppBusinessServices | null
  context: PageContext | null
}

/** A page with state of its own: a counter that survives only while the page is kept. */
function CountingPage({ label }: { label: string }): ReactNode {
  const [count, setCount] = useState(0)
  return (
    <button type="button" data-testid="page" onClick={() => setCount(count + 1)}>
      {label}:{count}
    </button>
  )
}

/**
 * Each call returns a new props object with a new `builder`, so passing a second result to
 * `rerender` imitates a parent that rebuilds its props. `extra` is spread last and can therefore
 * replace any of the defaults.
 */
function scopeProps(
  capabilities: AppCapabilities,
  seen: Seen,
  extra: Partial<AppPageScopeProps> = {},
  label = 'page',
): AppPageScopeProps {
  return {
    capabilities,
    builder: (context) => {
      // Runs on each render of the page, so `seen` holds the bundle of the latest render. A test
      // must copy the earlier bundle out before it rerenders.
      seen.services = AppBusinessScope.read(context)
      seen.context = context
      return <CountingPage label={label} />
    },
    ...extra,
  }
}

function pageText(): string | null {
  return screen.getByTestId('page').textContent
}

describe('AppBusinessServices', () => {
  // The user API and the device catalogue load their code with their first call.
  it.each([
    {
      name: 'user API',
      call: (services: AppBusinessServices, id: number) => {
        const api = services.createUserApi()
        // The reply is reduced to one string, so that both table rows can be checked against the
        // same expected name.
        return { api, reply: api.getPublicProfile(id).then((profile) => profile.nickname) }
      },
      path: '/user/public-profile/',
      answer: { user_id: 2, nickname: 'Bo' } as Record<string, string | number>,
    },
    {
      name: 'device catalogue',
      call: (services: AppBusinessServices, id: number) => {
        const api = services.createDeviceProductApi()
        return { api, reply: api.getProductDetail(id).then((product) => product.name) }
      },
      path: '/device-product/detail/',
      answer: { id: 2, name: 'Bo' } as Record<string, string | number>,
    },
  ])(
    'makes each $name over an HTTP scope of its own, so disposing one cancels only its calls',
    async ({ call, path, answer }) => {
      const http = new HeldHttp()
      const { capabilities } = counted({ http })
      const account = new AppAccountView(capabilities.account)
      const services = new AppBusinessServices({ capabilities, account, services: {} })
      const first = call(services, 1)
      const second = call(services, 2)
      // Both replies are wrapped before anything is disposed, so the rejection of the first
      // arrives as an `error` to compare and does not fail the test.
      const firstCall = outcome(first.reply)
      const secondCall = outcome(second.reply)
      // Both requests are out before the first API goes.
      await until(() => http.calls.length === 2)
      first.api.dispose()
      await settle()
      // Answered only after the first API is gone. Had that disposal reached the second call too,
      // its reply would already be rejected, this answer would change nothing and `secondName`
      // would not be `Bo`.
      http.answer(`${path}2`, answer)
      const [firstEnd, secondEnd] = await Promise.all([firstCall, secondCall])
      second.api.dispose()
      account.dispose()
      expect({
        cancelled: http.calls.map((entry) => [entry.path, entry.cancelled]),
        firstFailed: firstEnd.error !== undefined,
        secondName: secondEnd.value,
      }).toEqual({
        cancelled: [
          [`${path}1`, true],
          [`${path}2`, false],
        ],
        firstFailed: true,
        secondName: 'Bo',
      })
    },
  )

  it('hands each API factory a new HTTP scope and each media helper the media port', () => {
    const { capabilities } = counted()
    const media = port<AppMedia>('media')
    const account = new AppAccountView(capabilities.account)
    // Filled in call order: entries 0 and 1 are the HTTP scopes of the two `createCommunityApi`
    // calls, entry 2 is what the sharing factory received.
    const given: unknown[] = []
    const services = new AppBusinessServices({
      capabilities,
      account,
      services: { media },
      features: {
        // The factories hand back their own argument, since only what they are given matters here;
        // `as never` satisfies whatever type the feature has claimed.
        communityApi: (http) => {
          given.push(http)
          return http as never
        },
        communitySharing: (shared) => {
          given.push(shared)
          return shared as never
        },
      },
    })
    services.createCommunityApi()
    services.createCommunityApi()
    // Reading the property is what runs the sharing factory; the value itself is not needed.
    void services.sharing
    account.dispose()
    expect({
      distinctScopes: given[0] !== given[1],
      media: given[2] === media,
    }).toEqual({ distinctScopes: true, media: true })
  })

  it.each([
    {
      name: 'an upload without an upload factory',
      call: (services: AppBusinessServices) => services.createUpload(),
      code: 'UPLOAD_NOT_CONFIGURED',
    },
    {
      name: 'sharing without the media port',
      call: (services: AppBusinessServices) => services.sharing,
      code: 'MEDIA_NOT_CONFIGURED',
    },
    {
      name: 'the album without the media port',
      call: (services: AppBusinessServices) => services.photos,
      code: 'MEDIA_NOT_CONFIGURED',
    },
    {
      name: 'an API whose feature is not connected',
      call: (services: AppBusinessServices) => services.createOrderApi(),
      code: 'FEATURE_NOT_CONNECTED',
    },
  ])('fails $name at the call', ({ call, code }) => {
    const { capabilities } = counted()
    const account = new AppAccountView(capabilities.account)
    // The bundle is built with no ports, upload factory or feature factories, and construction
    // still succeeds. The failure comes only when the missing piece is asked for.
    const services = new AppBusinessServices({ capabilities, account, services: {} })
    let failure: unknown
    try {
      call(services)
    } catch (error) {
      // An error of another type is kept whole, so a mismatch shows it. If nothing is thrown,
      // `failure` stays undefined and the comparison fails as well.
      failure = error instanceof AppCapabilityException ? error.code : error
    }
    account.dispose()
    expect(failure).toBe(code)
  })
})

describe('AppBusinessScope', () => {
  it('fails "BUSINESS_SCOPE_MISSING" outside any scope', () => {
    let code: unknown
    function Reader(): ReactNode {
      const context = usePageContext()
      // Caught inside the component, because an error leaving the render would make `render`
      // itself throw.
      try {
        AppBusinessScope.read(context)
      } catch (error) {
        code = (error as AppCapabilityException).code
      }
      return null
    }
    render(<Reader />)
    expect(code).toBe('BUSINESS_SCOPE_MISSING')
  })

  it('finds the same bundle from content wrapped for drawing elsewhere', () => {
    const seen: Seen = { services: null, context: null }
    let wrapped: AppBusinessServices | null = null
    function Overlay(): ReactNode {
      // Read while rendering in a second root, where no `AppPageScope` stands above; only the wrap
      // can supply the bundle.
      wrapped = AppBusinessScope.read(usePageContext())
      return null
    }
    render(<AppPageScope {...scopeProps(counted().capabilities, seen)} />)
    // Content drawn outside the page's tree, as a sheet is, with only the wrap for its bundle.
    render(<>{AppBusinessScope.wrap(seen.context!, <Overlay />)}</>)
    expect(wrapped).toBe(seen.services)
  })
})

describe('AppPageScope', () => {
  it('builds the bundle from the capabilities and the ports it is given', () => {
    const seen: Seen = { services: null, context: null }
    const contacts = port<AppContacts>('contacts')
    const { capabilities } = counted()
    // Only `contacts` is passed, so `media` shows how the bundle presents a port that was left
    // out: as null, not undefined.
    render(<AppPageScope {...scopeProps(capabilities, seen, { contacts })} />)
    const services = seen.services!
    expect({
      contacts: services.contacts === contacts,
      media: services.media,
      qr: services.customerServiceQrCodeUrl,
      accountOpen: !services.account.isDisposed,
      epoch: services.account.snapshot.epoch,
    }).toEqual({
      contacts: true,
      media: null,
      qr: 'https://cdn.example.com/qr.png',
      accountOpen: true,
      epoch: 'e1',
    })
  })

  it('keeps the page state on a rebuild with the same ports, also with a new builder function', () => {
    const seen: Seen = { services: null, context: null }
    const contacts = port<AppContacts>('contacts')
    const { capabilities, releases } = counted()
    const { rerender } = render(<AppPageScope {...scopeProps(capabilities, seen, { contacts })} />)
    const first = seen.services
    // Raises the counter to 1. After the rerender the label comes from the new builder and the
    // number from the kept state, which gives `rebuilt:1`.
    fireEvent.click(screen.getByTestId('page'))
    rerender(<AppPageScope {...scopeProps(capabilities, seen, { contacts }, 'rebuilt')} />)
    expect({ text: pageText(), sameBundle: seen.services === first, releases: releases() }).toEqual(
      { text: 'rebuilt:1', sameBundle: true, releases: 0 },
    )
  })

  it('makes a new bundle and account view for a new port, discarding the page state but keeping the capabilities', async () => {
    const seen: Seen = { services: null, context: null }
    const { capabilities, releases } = counted()
    const { rerender } = render(
      <AppPageScope {...scopeProps(capabilities, seen, { contacts: port('a') })} />,
    )
    const first = seen.services!
    fireEvent.click(screen.getByTestId('page'))
    // The port is a different object, so the scope builds a second bundle under a new key. React
    // then mounts the page anew and the counter falls from 1 back to 0.
    rerender(<AppPageScope {...scopeProps(capabilities, seen, { contacts: port('b') })} />)
    // A release would run in a microtask after the commit, so the count of 0 proves something only
    // once that has had time to happen.
    await settle()
    const second = seen.services!
    expect({
      text: pageText(),
      newBundle: second !== first,
      oldAccountDisposed: first.account.isDisposed,
      newAccountOpen: !second.account.isDisposed,
      releases: releases(),
    }).toEqual({
      text: 'page:0',
      newBundle: true,
      oldAccountDisposed: true,
      newAccountOpen: true,
      releases: 0,
    })
  })

  it('releases replaced capabilities once and the last ones when it leaves', async () => {
    const seen: Seen = { services: null, context: null }
    const first = counted()
    const second = counted()
    const { rerender, unmount } = render(<AppPageScope {...scopeProps(first.capabilities, seen)} />)
    rerender(<AppPageScope {...scopeProps(second.capabilities, seen)} />)
    // The same capabilities with a new builder: the ownership effect does not run again, so
    // `second` stays at 0 releases.
    rerender(<AppPageScope {...scopeProps(second.capabilities, seen)} />)
    await settle()
    // Taken as plain numbers before the unmount, which raises the second count to 1.
    const afterReplace = [first.releases(), second.releases()]
    const lastAccount = seen.services!.account
    unmount()
    await settle()
    expect({
      afterReplace,
      afterLeave: [first.releases(), second.releases()],
      accountDisposed: lastAccount.isDisposed,
    }).toEqual({ afterReplace: [1, 0], afterLeave: [1, 1], accountDisposed: true })
  })

  it('keeps its capabilities through the double mount of strict mode and leaves one account view', async () => {
    const seen: Seen = { services: null, context: null }
    const views: AppBusinessServices[] = []
    const { capabilities, releases } = counted()
    const props = scopeProps(capabilities, seen)
    const { unmount } = render(
      <StrictMode>
        <AppPageScope
          {...props}
          builder={(context, given) => {
            const services = AppBusinessScope.read(context)
            // The builder can run several times for one bundle, so each bundle is listed once;
            // otherwise a single live view could be counted twice.
            if (!views.includes(services)) views.push(services)
            return props.builder(context, given)
          }}
        />
      </StrictMode>,
    )
    await settle()
    // Read before the unmount, which disposes the last account view too. The repeated effect finds
    // the same capabilities pending and marks them kept, so the queued microtask releases nothing
    // and the count is 0.
    const whileMounted = {
      releases: releases(),
      open: views.filter((services) => !services.account.isDisposed).length,
      shown: seen.services!.account.isDisposed ? 'disposed view' : 'live view',
    }
    unmount()
    await settle()
    expect({ whileMounted, afterLeave: releases() }).toEqual({
      whileMounted: { releases: 0, open: 1, shown: 'live view' },
      afterLeave: 1,
    })
  })

  it('logs a failed release of its capabilities', async () => {
    const seen: Seen = { services: null, context: null }
    const { capabilities } = counted({ dispose: () => Promise.reject(new Error('host gone')) })
    const { unmount } = render(<AppPageScope {...scopeProps(capabilities, seen)} />)
    unmount()
    // The release starts in a microtask after the unmount and its rejection is handled later
    // still, so the log line is not there right away.
    await settle()
    expect(host.logs).toContain(SCOPE_RELEASE_FAILURE_LINE)
  })

  it('provides its clipboard to the page, outside the bundle', () => {
    const clipboard: AppClipboard = { writeText: () => Promise.resolve() }
    let reached: AppClipboard | null = null
    function ClipboardReader(): ReactNode {
      // Read through the clipboard's own scope during render; the page bundle is not involved.
      reached = AppClipboardScope.read()
      return null
    }
    render(
      <AppPageScope
        capabilities={counted().capabilities}
        clipboard={clipboard}
        builder={() => <ClipboardReader />}
      />,
    )
    act(() => undefined)
    expect(reached).toBe(clipboard)
  })
})
