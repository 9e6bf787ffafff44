// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Component } from 'react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { ManualTimers } from '../../../platform/async/testing/manual-timers'
import { ManualAppLifecycle } from '../../../platform/lifecycle'
import { setDebugLogSink } from '../../../platform/log'
import { settle } from '../../../platform/testing'
import {
  ManualFrameScheduler,
  NavigatorKey,
  NavigatorView,
  PageScope,
  Route,
} from '../../../platform/ui'

import { AppBusinessScope } from '../../../business/page-scope/app-business-scope'
import { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import type { AppPageServices } from '../../../business/page-scope/app-business-services'
import type { AppFeatureFactories } from '../../../business/page-scope/app-feature-services'
import type { AppPublishStarter } from '../../../business/application'
import { AppAccountView } from '../../../hosting/app-account-view'
import type { AppCapabilities } from '../../../hosting/app-capabilities'
import type { AppMedia } from '../../../hosting'
import { FakeAppAccount } from '../../../hosting/testing/fake-app-account'
import { AppLocalizationsProvider } from '../../../ui/l10n'

import { CommunityPublishAsset } from '../../community/core'
import type { CommunityComposerExit } from '../core/community-compose-request'
import { COMMUNITY_PUBLISHING_PAGES_SCOPE } from '../ports/community-publishing-pages'
import type { CommunityPublishingPages } from '../ports/community-publishing-pages'

// Loaded ahead, so the page's on-demand loads finish within the test.
import '../../../ui/dialogs/confirm-dialog'
import './record-publish-click'
import './composer-customizable-row'
import './community-publish-notices'
import './community-publish-page-taps'
import { CommunityPublishPage } from './community-publish-page'

/**
 * Builds a daily work for the tests. The template id matters most: the fake template API says yes
 * to '7' alone, so it decides whether the custom-order switch can appear.
 */
const work = (task: string, templateId: string) =>
  CommunityPublishAsset.daily({
    taskId: task,
    taskResultId: 1,
    templateId,
    previewUrl: `https://cdn.example.com/${task}.jpg`,
  })

/** Keeps what a page threw while it was built. */
class Catch extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown }
  /**
   * React calls this with whatever a child threw while rendering; the returned state makes the
   * next render show the error in place of the page.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error }
  }
  override render() {
    // Prefers the error's `code`, so a test can compare it exactly; an error without one is shown
    // as its string form.
    const { error } = this.state
    if (error === null) return this.props.children
    return <p data-testid="caught">{(error as { code?: string }).code ?? String(error)}</p>
  }
}

/**
 * These variables are refilled before each test. The fakes below read them at call time, so they
 * write to the current test's lists.
 */
let views: AppAccountView[]
let closes: CommunityComposerExit[]
let sent: { count: number; content: string; isCustomizable: boolean }[]
let released: string[][]
let restoreLog = () => {}
let frames: ManualFrameScheduler

beforeEach(() => {
  views = []
  closes = []
  sent = []
  released = []
  // Driven by hand, so work put off to the next frame waits until a test pumps one.
  frames = new ManualFrameScheduler()
  restoreLog = setDebugLogSink(() => {})
})

afterEach(async () => {
  // The order matters: the page is unmounted first, pending promises then settle inside `act`, and
  // only after that are the account views it used disposed. The log sink comes back last, so late
  // log lines still go to the silent one.
  cleanup()
  await act(() => settle(3))
  for (const view of views.splice(0)) view.dispose()
  restoreLog()
})

/**
 * Accepts every post and reports no running one, so publishing passes its busy check and goes on
 * to close the page.
 */
const publishStarter: AppPublishStarter = {
  isPublishing: false,
  start(assets: readonly CommunityPublishAsset[], content: string, isCustomizable: boolean) {
    sent.push({ count: assets.length, content, isCustomizable })
    return Promise.resolve(true)
  },
}

/**
 * Only giving album media back is faked. A test that opens the source sheet or a picker must add
 * those methods first, as the cast hides their absence from the type checker.
 */
const pickers = {
  releaseAlbumAssets: (_context: unknown, assets: readonly CommunityPublishAsset[]) => {
    released.push(assets.map((asset) => asset.identity))
    return Promise.resolve()
  },
} as unknown as CommunityPublishingPages

/**
 * Renders the page inside the scopes it reads from and waits for its first loads. The default
 * services are complete; an empty media object is enough because the page's start only checks that
 * it isn't null.
 */
async function show(
  assets: readonly CommunityPublishAsset[],
  services: AppPageServices = { publishStarter, media: {} as AppMedia },
) {
  const account = new AppAccountView(new FakeAppAccount(7, 'https://cdn.example.com/me.jpg'))
  views.push(account)
  const bundle = new AppBusinessServices({
    capabilities: { http: null, customerServiceQrCodeUrl: null } as unknown as AppCapabilities,
    account,
    services,
    features: {
      cameraTemplateApi: () => ({
        supportsProductPurchase: (id: string) => Promise.resolve(id === '7'),
        dispose: () => undefined,
      }),
    } as unknown as Partial<AppFeatureFactories>,
  })
  render(
    <AppLocalizationsProvider locale="zh">
      <AppBusinessScope services={bundle}>
        <PageScope scopeKey={COMMUNITY_PUBLISHING_PAGES_SCOPE} value={pickers}>
          <NavigatorView
            navigatorKey={new NavigatorKey()}
            initialRoutes={() => [
              new Route({
                kind: 'page',
                // The boundary sits inside the route, right around the page, so an error thrown
                // while building the page is caught here and the navigator stays mounted.
                build: () => (
                  <Catch>
                    <CommunityPublishPage
                      assets={assets}
                      initiallyPreparingImages={false}
                      onClose={(exit) => {
                        // Records the exit and reports success without removing the route. The
                        // page therefore stays mounted after closing, which is why a test can
                        // still read the count badge afterwards.
                        closes.push(exit)
                        return Promise.resolve()
                      }}
                      lifecycle={new ManualAppLifecycle()}
                      frames={frames}
                      timers={new ManualTimers()}
                    />
                  </Catch>
                ),
              }),
            ]}
          />
        </PageScope>
      </AppBusinessScope>
    </AppLocalizationsProvider>,
  )
  // Lets the lazy parts and the template answers arrive before a test looks at the page.
  await act(() => settle(3))
}

describe('CommunityPublishPage', () => {
  // Each row leaves out exactly one service, so the code shown can only come from the check for
  // that service.
  it.each([
    {
      name: 'the publish starter',
      services: { media: {} as AppMedia },
      code: 'PUBLISHING_NOT_CONFIGURED',
    },
    { name: 'the media port', services: { publishStarter }, code: 'MEDIA_NOT_CONFIGURED' },
  ])('fails at start without $name', async ({ services, code }) => {
    await show([work('t1', '1')], services)
    expect(screen.getByTestId('caught').textContent).toBe(code)
  })

  it('offers the switch once a template allows custom orders, sends its value, and closes as published', async () => {
    // Only the first of the four works has template '7', so this also holds that one such work is
    // enough to offer the switch.
    await show([work('t1', '7'), work('t2', '8'), work('t3', '8'), work('t4', '8')])
    const toggle = screen.getByRole('switch', { name: '支持他人定制' })
    // Read before the click, which flips it: it starts as 'true', and the post is then sent with
    // `isCustomizable` false.
    const offered = toggle.getAttribute('aria-checked')
    fireEvent.click(toggle)
    // The blanks around the text are there to show that publishing trims it.
    fireEvent.change(screen.getByTestId('community-publish-text'), {
      target: { value: ' 新的作品 ' },
    })
    // Publishing waits for the template refresh, the starter and the close in turn, so the click
    // needs several rounds to finish.
    await act(async () => {
      fireEvent.click(screen.getByTestId('community-publish-submit'))
      await settle(5)
    })
    expect({
      offered,
      badge: screen.getByTestId('community-publish-count').textContent,
      sent,
      closes,
    }).toEqual({
      offered: 'true',
      badge: '共4张',
      sent: [{ count: 4, content: '新的作品', isCustomizable: false }],
      closes: ['published'],
    })
  })

  it('draws the add tile inert with 10 assets and hides the switch when no template allows orders', async () => {
    await show(Array.from({ length: 10 }, (_, index) => work(`t${index}`, '8')))
    expect({
      addDisabled: screen.getByTestId('community-publish-add').getAttribute('aria-disabled'),
      switchShown: screen.queryByTestId('community-customizable-switch') !== null,
    }).toEqual({ addDisabled: 'true', switchShown: false })
  })

  it('asks before leaving: "取消" keeps the page, "确定" closes it as cancelled', async () => {
    await show([work('t1', '1')])
    await act(async () => {
      fireEvent.click(screen.getByTestId('community-publish-back'))
      await settle(5)
    })
    // Read now, because the dialog is gone once it is answered.
    const dialog = {
      title: screen.queryByText('退出确认') !== null,
      message: screen.queryByText('确定要退出吗？退出不保存') !== null,
    }
    await act(async () => {
      fireEvent.click(screen.getByText('取消'))
      await settle(5)
    })
    // A copy, since `closes` itself grows when the page is left later in this test.
    const afterCancel = [...closes]
    const stillShown = screen.queryByTestId('community-publish-page') !== null
    // The refusal left no closing flag behind, so back asks again. After "确定" the close is put off
    // to the next frame; without the pump `closes` would stay empty.
    await act(async () => {
      fireEvent.click(screen.getByTestId('community-publish-back'))
      await settle(5)
      fireEvent.click(screen.getByText('确定'))
      await settle(5)
      frames.pumpFrame()
      await settle(5)
    })
    expect({ dialog, afterCancel, stillShown, closes }).toEqual({
      dialog: { title: true, message: true },
      afterCancel: [],
      stillShown: true,
      closes: ['cancelled'],
    })
  })
})
