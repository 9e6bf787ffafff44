import type { Disposable } from '../../src/platform/lifecycle'
import type { JsonValue } from '../../src/platform/json'
import { SnapshotNotifier } from '../../src/platform/ui'

import { HostAction, HostCapability } from '../../src/host-bridge'
import { CapabilityErrorCode, HostCapabilityError, requireText } from '../core'
import type { CapabilityAnswer, CapabilityCall, CapabilityRegistry } from '../core'

import { HOST_DEBUG_PAGES } from './host-debug-pages'
import { currentActions } from './with-actions'

/** The host's own account pages, by route path, with the label the panel shows. */
export const HOST_ACCOUNT_PAGES: Readonly<Record<string, string>> = {
  '/account/invite': 'Invitation',
  '/settings': 'Settings',
  '/account/profile': 'Edit profile',
}

/** The host's camera pages, which close with the result the panel types. */
export const HOST_CAMERA_PAGES: Readonly<Record<string, string>> = {
  '/camera': 'Camera',
  '/camera/modal': 'Camera over the page',
  '/chat-camera': 'Chat camera',
}

/** Every labelled host page. */
const HOST_PAGES: Readonly<Record<string, string>> = {
  ...HOST_ACCOUNT_PAGES,
  ...HOST_CAMERA_PAGES,
  ...HOST_DEBUG_PAGES,
}

/** The code a host page fails with when the panel makes it fail. */
export const HOST_PAGE_FAILED = 'HOST_PAGE_FAILED'

/** A host page on show, over the page that opened it. */
export interface ShownHostPage {
  readonly id: number
  readonly path: string
  /** The whole route URL, query included. */
  readonly url: string
  readonly label: string
  readonly surfaceId: string
  readonly pageId: string | null
}

interface Showing {
  readonly page: ShownHostPage
  answer(answer: CapabilityAnswer): void
}

/**
 * The host's own pages stand-in: "router" / "open" of one of `HOST_ACCOUNT_PAGES`,
 * `HOST_CAMERA_PAGES` or `HOST_DEBUG_PAGES` shows a labelled host page in the panel instead of a module page, until
 * the panel closes it (with a result, or none, as a host page that gives no result) or makes it
 * fail. A caller that does not wait is answered at once; one that stops waiting takes its page
 * off the panel.
 */
export class HostAccountPages extends SnapshotNotifier<readonly ShownHostPage[]> {
  private readonly showing = new Map<number, Showing>()
  private registration: Disposable | null = null
  private counter = 0

  /** Stands in for "router" / "open" of the account pages; the other routes go on as before. */
  install(capabilities: CapabilityRegistry): Disposable {
    const actions = currentActions(
      capabilities,
      HostCapability.ROUTER,
      Object.values(HostAction.ROUTER),
    )
    const open = actions[HostAction.ROUTER.OPEN]
    this.registration = capabilities.register({
      name: HostCapability.ROUTER,
      actions: {
        ...actions,
        [HostAction.ROUTER.OPEN]: (call) => {
          const path = accountPagePath(requireText(call, 'url'))
          if (path !== null) return this.show(call, path)
          if (open === undefined) {
            throw new HostCapabilityError(CapabilityErrorCode.ACTION_NOT_SUPPORTED, 'router/open')
          }
          return open(call)
        },
      },
    })
    return this.registration
  }

  /** The user leaves the host page; the opener that waits gets `result`, none by default. */
  close(id: number, result?: JsonValue): void {
    this.settle(id, result === undefined || result === null ? {} : { data: result })
  }

  /** The host page breaks, with `code`. */
  fail(id: number, code: string = HOST_PAGE_FAILED): void {
    this.settle(id, { success: false, code, message: 'The host page failed' })
  }

  override dispose(): void {
    this.registration?.dispose()
    for (const id of [...this.showing.keys()]) this.close(id)
    super.dispose()
  }

  protected buildSnapshot(): readonly ShownHostPage[] {
    return [...this.showing.values()].map((showing) => showing.page)
  }

  private show(call: CapabilityCall, path: string): CapabilityAnswer | Promise<CapabilityAnswer> {
    const page: ShownHostPage = {
      id: ++this.counter,
      path,
      url: requireText(call, 'url'),
      label: HOST_PAGES[path] ?? path,
      surfaceId: call.surface.id,
      pageId: call.surface.pageId,
    }
    const waits = call.payload?.waitForResult === true
    return new Promise<CapabilityAnswer>((resolve) => {
      this.showing.set(page.id, { page, answer: waits ? resolve : () => undefined })
      if (waits) {
        call.signal.addEventListener('abort', () => this.forget(page.id), { once: true })
      } else {
        resolve({})
      }
      this.changed()
    })
  }

  private settle(id: number, answer: CapabilityAnswer): void {
    const showing = this.showing.get(id)
    if (showing === undefined) return
    this.showing.delete(id)
    showing.answer(answer)
    this.changed()
  }

  private forget(id: number): void {
    if (this.showing.delete(id)) this.changed()
  }
}

/** The labelled host page path of a host route URL, or null for any other URL. */
export function accountPagePath(url: string): string | null {
  if (!url.startsWith('/') || url.startsWith('//')) return null
  const path = new URL(url, 'http://host.invalid').pathname
  return Object.hasOwn(HOST_PAGES, path) ? path : null
}
