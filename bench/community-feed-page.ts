import { createElement } from 'react'
import type { RefObject } from 'react'
import { createRoot } from 'react-dom/client'
import { flushSync } from 'react-dom'

import { CommunityFeedList } from '../src/features/community/pages/community-feed-list'

// The browser side of the community feed benchmark: the feed's list alone, with items of the
// heights post cards have (author row, a picture of one of three shapes, actions, caption),
// rendered and then scrolled step by step.

/** One round of one feed size. */
export interface CommunityFeedRound {
  readonly renderMs: number
  readonly scrollMs: number
  /** The most items built at once. */
  readonly maxMountedItems: number
}

declare global {
  interface Window {
    runCommunityFeedRound?: (posts: number) => Promise<CommunityFeedRound>
  }
}

// The same distance in both feeds: within the range of the short one.
const SCROLL_STEPS = 40
const SCROLL_STEP_PX = 240
const PICTURE_RATIOS = [1.25, 1, 0.75] as const

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()))
}

function postItem(index: number) {
  const pictureHeight = Math.round(358 * PICTURE_RATIOS[index % PICTURE_RATIOS.length]!)
  return createElement(
    'div',
    { style: { padding: '0 16px 24px', font: '14px/1.4 sans-serif' } },
    createElement('div', { style: { height: 44 } }, `作者 ${index}`),
    createElement('div', { style: { height: pictureHeight, background: '#333' } }),
    createElement('div', { style: { height: 40 } }),
    createElement(
      'p',
      { style: { margin: 0 } },
      index % 4 === 0 ? '一段较长的文字，'.repeat(6) : `帖子 ${index}`,
    ),
  )
}

async function runCommunityFeedRound(posts: number): Promise<CommunityFeedRound> {
  const container = document.getElementById('feed')!
  container.scrollTop = 0
  const scroller: RefObject<HTMLElement | null> = { current: container }
  const root = createRoot(container)
  const mounted = () => container.querySelectorAll('[data-feed-key]').length

  const renderStart = performance.now()
  flushSync(() =>
    root.render(
      createElement(CommunityFeedList, {
        scroller,
        itemCount: posts,
        itemKey: (index: number) => `p${index}`,
        renderItem: (index: number) => postItem(index),
      }),
    ),
  )
  await nextFrame()
  await nextFrame()
  const renderMs = performance.now() - renderStart
  let maxMountedItems = mounted()

  const scrollStart = performance.now()
  for (let step = 0; step < SCROLL_STEPS; step += 1) {
    container.scrollTop += SCROLL_STEP_PX
    await nextFrame()
    maxMountedItems = Math.max(maxMountedItems, mounted())
  }
  const scrollMs = performance.now() - scrollStart
  root.unmount()
  return { renderMs, scrollMs, maxMountedItems }
}

window.runCommunityFeedRound = runCommunityFeedRound
