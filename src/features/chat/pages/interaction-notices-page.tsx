/*
 * Shows the interaction notices page: a fixed header over a body that is a spinner, a retry
 * button, an empty text or the list. The controller is built once per mount from the page services
 * and reaches navigation and toasts through callbacks; its published state then picks the body.
 * The list's code is imported separately, so the first notices and that import can load side by
 * side. A shared visibility flag tells the controller when the page has gone.
 */
import { Suspense, lazy, useEffect, useState } from 'react'
import type { ReactNode } from 'react'

import { retryingLoad, systemTimers } from '../../../platform/async'
import type { Timers } from '../../../platform/async'
import { errorTypeName } from '../../../platform/errors'
import { debugLog } from '../../../platform/log'
import { useListenable, useMountedLifetime, useOverlay, usePageContext } from '../../../platform/ui'

import { usePageServices } from '../../../business/page-scope/read-page-services'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { assetUrl } from '../../../ui/assets/asset-url'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import { Toast } from '../../../ui/toast/toast'

import type { AppMessages } from '../../messaging/ports'

import { InteractionNoticesController } from './interaction-notices-controller'
import styles from './interaction-notices-page.module.css'

function run(work: () => Promise<unknown>): void {
  void work().catch((error: unknown) => debugLog(`互动通知操作失败: ${errorTypeName(error)}`))
}

// The first frame shows the loading indicator: the list and its rows load after it, while the
// first page of notices is asked for.
const loadList = retryingLoad(() => import('./interaction-notices-list'))
/**
 * React's lazy needs a module with a default export, so the named list component is wrapped in
 * one.
 */
const LazyNoticesList = lazy(() =>
  loadList().then((loaded) => ({ default: loaded.InteractionNoticesList })),
)

export interface InteractionNoticesPageProps {
  readonly timers?: Timers
}

/**
 * "business-interactions": likes, comments, replies, mentions and saves on the user's posts,
 * newest first, 20 at a time. Fails at start with "MESSAGES_NOT_CONFIGURED" without messages.
 */
export function InteractionNoticesPage({ timers }: InteractionNoticesPageProps = {}): ReactNode {
  const services = usePageServices()
  const context = usePageContext()
  const overlay = useOverlay()
  const localizations = useAppLocalizations()
  const chinese = localizations.localeName.startsWith('zh')

  // The state initializer keeps the same controller, API and flag across renders; building them in
  // the render body would start over each time. A missing message service throws during this first
  // render, before an API is created.
  const [{ controller, dispose, shown }] = useState(() => {
    const messages = services.messages as AppMessages | null
    if (messages === null) throw new AppCapabilityException('MESSAGES_NOT_CONFIGURED')
    const api = services.createMessageApi()
    // A plain mutable object rather than React state: callbacks that finish after unmounting still
    // read the current value, and changing it causes no render.
    const visible = { current: true }
    const created = new InteractionNoticesController(api, messages, timers ?? systemTimers, {
      isShown: () => visible.current,
      openPost: (request) => services.requireNavigation().openCommunityPost(context, request),
      openProfile: (userId) => services.requireNavigation().openProfile(context, userId),
      showCommentDeleted: () =>
        Toast.showWarning(overlay, chinese ? '评论已删除' : 'Comment deleted'),
    })
    return {
      controller: created,
      shown: visible,
      // The controller goes first, so it is disposed while the API it was built on still exists.
      dispose: () => {
        created.dispose()
        api.dispose()
      },
    }
  })
  useMountedLifetime(
    () => controller.start(),
    () => {
      // The flag drops before disposal, so whatever disposal sets off already finds the page
      // hidden.
      shown.current = false
      dispose()
    },
  )
  const state = useListenable(controller)
  useEffect(() => {
    // Warms the import while the notices load. A failure is dropped here because the lazy
    // component calls loadList itself when it renders.
    loadList().catch(() => undefined)
  }, [])

  let body: ReactNode
  const loading = (
    <div className={styles.centred}>
      <AppLoadingIndicator size={24} strokeWidth={2} color={0xff8e8e93} testKey="notices-loading" />
    </div>
  )
  // The spinner and the retry text need a null page, so a refresh or an error that comes while
  // notices are held leaves the list in place.
  if (state.page === null && state.loading) {
    body = loading
  } else if (state.page === null && state.errorText !== null) {
    body = (
      <div className={styles.centred}>
        <button
          type="button"
          className={styles.retry}
          data-testid="notices-retry"
          onClick={() => void controller.load()}
        >
          {state.errorText}
        </button>
      </div>
    )
  } else if (state.page === null || state.page.items.length === 0) {
    // Reached for a page without items, and also for no page when nothing is loading and no error
    // is set.
    body = <div className={styles.centred}>暂无互动消息</div>
  } else {
    // The fallback is the same spinner as the loading branch, so notices that arrive before the
    // list's code do not change the picture.
    body = (
      <Suspense fallback={loading}>
        <LazyNoticesList
          page={state.page}
          loadingMore={state.loadingMore}
          controller={controller}
          localizations={localizations}
        />
      </Suspense>
    )
  }

  return (
    <div className={styles.page} data-testid="interaction-notices-page">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label={chinese ? '返回' : 'Back'}
          data-testid="notices-back"
          onClick={() => run(() => services.requireNavigation().close(context))}
        >
          <img src={assetUrl('assets/icons/search_left_btn.svg')} alt="" />
        </button>
        <span className={styles.title}>互动通知</span>
      </div>
      {body}
    </div>
  )
}
