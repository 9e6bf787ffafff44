/*
 * Shows the listed works as a strip of thumbnails and passes a selection to the controller. The
 * selected id comes back through the page state, so a swipe in the pager and a choice on the wheel
 * both end up in `selectedTaskId`. The wheel takes no input while a swipe settles, yet does not
 * dim, as its disabled opacity is 1. Over its right end sits either a spinner or a retry button.
 */
import type { ReactNode } from 'react'

import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { AutoSelectWheelList } from '../../../ui/wheel-list/auto-select-wheel-list'

import type { GalleryPageController } from './gallery-page-controller'
import type { GalleryPageState } from './gallery-page-state'
import { GalleryKey } from './gallery-keys'
import type { GalleryPageTexts } from './gallery-page-texts'
import { PhotoPreviewThumbnail } from './photo-preview-thumbnail'

/**
 * The gallery's wheel of all listed works, with the load-more spinner or retry button over its
 * right end.
 */
export function GalleryWorkWheel(props: {
  controller: GalleryPageController
  state: GalleryPageState
  texts: GalleryPageTexts
}): ReactNode {
  const { controller, state, texts } = props
  const works = state.works
  // Finds a thumbnail's source by task id and always returns a string. An unknown work and a
  // missing or null `image_url` give an empty one, and a value of another type is converted, so 12
  // becomes "12".
  const imageUrlFor = (taskId: string) => {
    const work = works.workOf(taskId)
    const url = work === null ? null : work['image_url']
    return typeof url === 'string' ? url : url === undefined || url === null ? '' : String(url)
  }
  // The height of 48 matches the room the page reserves before this loads, so change both
  // together. The spinner is tested before the error and hides the retry button during a new
  // attempt. Both need at least one listed work; with none, the page's empty view reports loading
  // and errors.
  return (
    <div style={{ position: 'relative', height: 48, flexShrink: 0 }}>
      <AutoSelectWheelList
        items={works.taskIds}
        selectedItem={state.selectedTaskId}
        onSelected={(taskId) => controller.selectTask(taskId)}
        itemBuilder={(taskId, selected) => (
          <PhotoPreviewThumbnail source={imageUrlFor(taskId)} selected={selected} />
        )}
        height={48}
        itemExtent={44}
        diameterRatio={100}
        perspective={0.0001}
        hapticFeedback={false}
        enabled={!state.isSettling}
        disabledOpacity={1}
        testId="gallery-wheel"
      />
      {works.taskIds.length > 0 && state.isLoadingMore ? (
        <div
          data-testid={GalleryKey.loadMoreProgress}
          style={{ position: 'absolute', right: 6, top: 0 }}
        >
          <AppLoadingIndicator size={14} strokeWidth={2} color={0xffffffff} />
        </div>
      ) : works.taskIds.length > 0 && state.hasLoadMoreError ? (
        <button
          type="button"
          data-testid={GalleryKey.loadMoreRetry}
          title={texts('loadFailedRetry')}
          aria-label={texts('loadFailedRetry')}
          onClick={() => controller.retryLoadMore()}
          style={{
            position: 'absolute',
            right: 0,
            top: 0,
            width: 24,
            height: 24,
            border: 'none',
            background: 'transparent',
            color: '#FFFFFF',
            padding: 0,
          }}
        >
          <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M20 12a8 8 0 1 1-2.3-5.6M20 4v5h-5"
              fill="none"
              stroke="currentColor"
              strokeWidth={2}
              strokeLinecap="round"
            />
          </svg>
        </button>
      ) : null}
    </div>
  )
}
