/*
 * Draws a horizontal choice among the preview's groups by configuring the shared wheel list with
 * one small thumbnail per group.
 */
import type { ReactNode } from 'react'

import { AutoSelectWheelList } from '../../../ui/wheel-list/auto-select-wheel-list'

import type { PhotoPreviewGroup } from '../core/photo-preview'

import { PhotoPreviewThumbnail } from './photo-preview-thumbnail'

/** The preview's wheel of groups, each shown by its first image. */
export function PhotoPreviewGroupWheel(props: {
  readonly groups: readonly PhotoPreviewGroup[]
  readonly selected: PhotoPreviewGroup
  /**
   * PhotoPreviewPage looks the group up by identity, so it must be an object out of `groups`.
   */
  readonly onSelected: (group: PhotoPreviewGroup) => void
}): ReactNode {
  // A group without images gets an empty thumbnail source.
  return (
    <AutoSelectWheelList
      items={props.groups}
      selectedItem={props.selected}
      onSelected={props.onSelected}
      itemBuilder={(entry, selected) => (
        <PhotoPreviewThumbnail source={entry.items[0]?.source ?? ''} selected={selected} />
      )}
      height={48}
      itemExtent={44}
      diameterRatio={100}
      perspective={0.0001}
      hapticFeedback={false}
      enabled
      testId="photo-preview-wheel"
    />
  )
}
