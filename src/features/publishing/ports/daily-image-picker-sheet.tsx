import { Suspense, lazy, useEffect, useRef, useSyncExternalStore } from 'react'
import type { ReactNode } from 'react'

import { Route, navigatorOf, useRoute } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import { readPageServices, withPageServices } from '../../../business/page-scope/read-page-services'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { localizationsOf } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'

import type { CommunityPublishAsset } from '../../community/core'
import { GallerySingleImageCard } from '../../history/ports'

import { communityPublishAssetMediaItem } from './community-publish-asset-media'

import { formatDailyDayTitle } from './daily-works'
import type { DailyTaskGroup } from './daily-works'
import { DailyPickerText, DailyWorksPickerController } from './daily-works-picker-controller'
import styles from './daily-image-picker-sheet.module.css'

/** The scrim behind the daily picker: black at 62 %. */
export const DAILY_PICKER_BARRIER_COLOR = 'rgba(0, 0, 0, 0.62)'
/** How close to the end of the list the next page is asked for, px. */
const LOAD_MORE_DISTANCE = 300
/** A task shows at most this many of its pictures on its deck. */
const DECK_PICTURES = 3
const WHITE = 0xffffffff
const TRANSPARENT = 0x00000000

// The deck arrives after the sheet's first frame; a task of one picture needs none.
const MergedMediaFoldCard = lazy(() =>
  import('../../../business/merged-media-fold-card/merged-media-fold-card').then((loaded) => ({
    default: loaded.MergedMediaFoldCard,
  })),
)

/**
 * Shows the user's daily works over the whole screen and answers the chosen ones in the order
 * they were chosen, or null when the sheet closed without "Done". Works whose identity is in
 * `excludedIdentities` are not offered.
 */
export async function showDailyImagePickerSheet(
  context: PageContext,
  maxCount: number,
  options: { readonly excludedIdentities?: ReadonlySet<string> } = {},
): Promise<readonly CommunityPublishAsset[] | null> {
  const navigator = navigatorOf(context)
  if (navigator == null) return null
  const chinese = (localizationsOf(context)?.localeName ?? 'zh') === 'zh'
  const userApi = readPageServices(context).createUserApi()
  const now = new Date()
  const controller = new DailyWorksPickerController({
    source: userApi,
    maxCount,
    excludedIdentities: options.excludedIdentities,
    chinese,
    titleOf: (date) => formatDailyDayTitle(date, now, chinese),
    notice: (kind, message) =>
      kind === 'warning'
        ? Toast.showWarning(navigator.overlay, message)
        : Toast.showError(navigator.overlay, message),
  })
  try {
    const answer = await navigator.push(
      new Route<readonly CommunityPublishAsset[]>({
        kind: 'sheet',
        settings: { name: 'daily-image-picker' },
        barrierColor: DAILY_PICKER_BARRIER_COLOR,
        // The sheet is drawn outside the page's tree: its pictures read the page's services.
        build: () =>
          withPageServices(
            context,
            <DailyImagePickerPage controller={controller} chinese={chinese} />,
          ),
      }),
    )
    return answer ?? null
  } finally {
    controller.dispose()
    userApi.dispose()
  }
}

function DailyImagePickerPage({
  controller,
  chinese,
}: {
  readonly controller: DailyWorksPickerController
  readonly chinese: boolean
}): ReactNode {
  const route = useRoute<readonly CommunityPublishAsset[]>()
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  const body = useRef<HTMLDivElement>(null)
  const text = (pair: readonly [string, string]) => pair[chinese ? 0 : 1]
  const count = state.selection.length

  useEffect(() => {
    void controller.load()
  }, [controller])

  // After every load, and on scrolling: a list too short to scroll keeps filling.
  const checkScroll = () => {
    const element = body.current
    if (element === null || state.loadingMore || !state.hasMore) return
    if (element.scrollHeight - element.scrollTop - element.clientHeight < LOAD_MORE_DISTANCE) {
      void controller.loadMore()
    }
  }
  useEffect(checkScroll)

  const position = (group: DailyTaskGroup): number | null => {
    const ids = new Set(group.assets.map((asset) => asset.identity))
    const index = state.selection.findIndex((asset) => ids.has(asset.identity))
    return index < 0 ? null : index + 1
  }

  let content: ReactNode
  if (state.loading) content = <AppLoadingIndicator size={24} strokeWidth={2} color={0xffffffff} />
  else if (state.error !== null) {
    content = (
      <button type="button" className={styles.message} onClick={() => void controller.load()}>
        {state.error}
      </button>
    )
  } else if (state.sections.length === 0) {
    content = <p className={styles.message}>{text(DailyPickerText.EMPTY)}</p>
  } else {
    content = (
      <>
        {state.sections.map((section) => (
          <section key={section.title}>
            <h3 className={styles.title}>{section.title}</h3>
            <div className={styles.grid}>
              {section.groups.map((group) => {
                const at = position(group)
                const selected = group.assets.every((asset) =>
                  state.selection.some((chosen) => chosen.identity === asset.identity),
                )
                return (
                  <button
                    key={group.taskId}
                    type="button"
                    className={styles.tile}
                    data-testid="daily-picker-tile"
                    data-client={group.geneMode === 'client'}
                    aria-pressed={selected}
                    aria-label={chinese ? '日常图片' : 'Daily image'}
                    onClick={() => controller.toggle(group)}
                  >
                    <span className={styles.badge} data-position={at ?? undefined}>
                      {at ?? ''}
                    </span>
                    <DailyTaskCard group={group} />
                  </button>
                )
              })}
            </div>
          </section>
        ))}
        {state.loadingMore ? (
          <AppLoadingIndicator size={24} strokeWidth={2} color={0xffffffff} />
        ) : null}
      </>
    )
  }

  return (
    <div className={styles.sheet} data-testid="daily-image-picker">
      <div className={styles.header}>
        <button
          type="button"
          className={styles.close}
          aria-label={chinese ? '关闭' : 'Close'}
          onClick={() => route.pop()}
        >
          ×
        </button>
        <span className={styles.count} data-empty={count === 0} data-testid="daily-picker-count">
          {chinese ? `已选择 ${count} 项` : `${count} selected`}
        </span>
        <button
          type="button"
          className={styles.done}
          disabled={count === 0}
          onClick={() => route.pop(controller.finish())}
        >
          {chinese ? '完成' : 'Done'}
        </button>
      </div>
      <div
        className={styles.body}
        ref={body}
        onScroll={checkScroll}
        data-testid="daily-picker-body"
      >
        {content}
      </div>
    </div>
  )
}

/**
 * The pictures of one task: a deck of its first three, or a single card. Neither takes taps, so
 * a tap anywhere on the tile toggles the whole task.
 */
function DailyTaskCard({ group }: { readonly group: DailyTaskGroup }): ReactNode {
  const background = group.geneMode === 'client' ? TRANSPARENT : WHITE
  const first = group.assets[0]
  return (
    <span className={styles.card} data-testid="daily-picker-card">
      {group.assets.length >= 2 ? (
        <Suspense fallback={null}>
          <MergedMediaFoldCard
            items={group.assets.slice(0, DECK_PICTURES).map(communityPublishAssetMediaItem)}
            aspectRatio={0.75}
            cardColor={background}
            fit="cover"
            enablePreview={false}
            enableDrag={false}
            firstLayerOffsetFactor={0.07}
            secondLayerOffsetFactor={0.15}
          />
        </Suspense>
      ) : (
        <GallerySingleImageCard
          imageUrl={first?.previewUrl ?? ''}
          aspectRatio={0.75}
          borderRadius={9}
          backgroundColor={background}
          fit="cover"
          useImageAspectRatio={false}
        />
      )}
    </span>
  )
}
