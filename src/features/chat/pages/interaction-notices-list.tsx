/*
 * Renders an already loaded page of interaction notices as a pull-to-refresh list, with a spinner
 * row at the bottom while more are loading. It keeps no state of its own: the page and the loading
 * flag come in as props, and refreshes, scroll distances and taps go out as calls on the
 * controller, whose next state reaches the list through its parent.
 */
import type { ReactNode } from 'react'

import { errorTypeName } from '../../../platform/errors'
import { debugLog } from '../../../platform/log'

import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import type { AppLocalizations } from '../../../ui/l10n/app-localizations'
import { PullToRefreshList } from '../../../ui/pull-to-refresh/pull-to-refresh-list'

import type { InteractionNoticePage } from '../../messaging/core'

import type { InteractionNoticesController } from './interaction-notices-controller'
import styles from './interaction-notices-page.module.css'
import { InteractionNoticeRow } from './interaction-notice-row'
import { localizedInteractionNoticeAction } from './interaction-notice-localization'

/**
 * Starts a tap's work without waiting for it. The handlers ignore the promise, so a rejection ends
 * here as a log line holding the error's type name instead of becoming an unhandled rejection.
 */
function run(work: () => Promise<unknown>): void {
  void work().catch((error: unknown) => debugLog(`互动通知操作失败: ${errorTypeName(error)}`))
}

export interface InteractionNoticesListProps {
  readonly page: InteractionNoticePage
  readonly loadingMore: boolean
  readonly controller: InteractionNoticesController
  readonly localizations: AppLocalizations
}

/** The notices once a page of them is here: pulled to refresh, the next page near the end. */
export function InteractionNoticesList({
  page,
  loadingMore,
  controller,
  localizations,
}: InteractionNoticesListProps): ReactNode {
  return (
    <PullToRefreshList
      className={styles.list}
      testId="notices-list"
      indicatorColor={0xff8e8e93}
      onRefresh={() => controller.load()}
      onScroll={(event) => {
        const target = event.currentTarget
        // Passes on the pixels left below the visible part, not the scroll offset: with a
        // scrollHeight of 2000, a clientHeight of 800 and a scrollTop of 1000, the controller gets
        // 200.
        controller.onScroll(target.scrollHeight - target.clientHeight - target.scrollTop)
      }}
    >
      {page.items.map((notice) => (
        <InteractionNoticeRow
          key={String(notice.id)}
          notice={notice}
          action={localizedInteractionNoticeAction(notice, localizations)}
          onActorTap={() => run(() => controller.openActor(notice))}
          onOpen={() =>
            run(() =>
              controller.openPost(notice, notice.commentId !== null && notice.commentId >= 1),
            )
          }
          onThumbnailTap={() => run(() => controller.openPost(notice, false))}
        />
      ))}
      {loadingMore ? (
        <div className={styles.loadingRow}>
          <AppLoadingIndicator size={20} strokeWidth={2} color={0xff8e8e93} />
        </div>
      ) : null}
    </PullToRefreshList>
  )
}
