import { createElement } from 'react'
import { createRoot } from 'react-dom/client'
import { flushSync } from 'react-dom'

import { ChatHistoryList } from '../src/features/chat/pages/chat-history-list'
import { ChatHistoryScrollController } from '../src/features/chat/pages/chat-history-scroll-controller'

// The browser side of the chat history benchmark: the history list alone, with rows of the
// heights chat bubbles have, placed at the latest message, given 30 older rows, and scrolled.

/** One round of one conversation size. */
export interface ChatHistoryRound {
  readonly placeMs: number
  readonly prependMs: number
  readonly scrollMs: number
  /** The most rows built at once. */
  readonly maxMountedRows: number
  /** How far the row at the top of the view moved when the older rows came, px. */
  readonly prependShiftPx: number
}

declare global {
  interface Window {
    runChatHistoryRound?: (messages: number) => Promise<ChatHistoryRound>
  }
}

// The same distance in both chats: within the range of the short one.
const SCROLL_STEPS = 12
const SCROLL_STEP_PX = 180

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()))
}

function text(index: number): string {
  return index % 7 === 0
    ? `第 ${index} 条：这一条比较长，会在气泡里换行，检查行高不同的消息。`
    : `第 ${index} 条`
}

async function runChatHistoryRound(messages: number): Promise<ChatHistoryRound> {
  const container = document.getElementById('list')!
  const root = createRoot(container)
  const scroll = new ChatHistoryScrollController()
  let first = 0
  const render = (count: number) =>
    root.render(
      createElement(ChatHistoryList, {
        controller: scroll,
        itemCount: count,
        clamp: false,
        hidden: false,
        onMetricsChanged: () => undefined,
        itemKey: (index: number) => `m${first + index}`,
        itemBuilder: (index: number) =>
          createElement(
            'div',
            { style: { padding: '10px 12px', maxWidth: 268, font: '15px/1.4 sans-serif' } },
            text(first + index),
          ),
      }),
    )
  const mounted = () => container.querySelectorAll('[data-row-key]').length
  const element = () => container.querySelector<HTMLElement>('[data-testid="chat-history-list"]')!

  first = 30
  const placeStart = performance.now()
  flushSync(() => render(messages))
  scroll.positionAtLatest()
  while (scroll.isPinnedToLatest) await nextFrame()
  const placeMs = performance.now() - placeStart
  let maxMountedRows = mounted()

  const list = element()
  const view = list.getBoundingClientRect()
  const anchor = [...list.querySelectorAll<HTMLElement>('[data-row-key]')].find(
    (row) => row.getBoundingClientRect().top >= view.top,
  )!
  const anchorTop = anchor.getBoundingClientRect().top
  const prependStart = performance.now()
  scroll.preservePositionOnPrepend()
  first = 0
  flushSync(() => render(messages + 30))
  await nextFrame()
  const prependMs = performance.now() - prependStart
  const moved = list.querySelector<HTMLElement>(`[data-row-key="${anchor.dataset.rowKey}"]`)
  const prependShiftPx = moved === null ? Number.NaN : moved.getBoundingClientRect().top - anchorTop

  const scrollStart = performance.now()
  for (let step = 0; step < SCROLL_STEPS; step += 1) {
    list.scrollTop = Math.max(0, list.scrollTop - SCROLL_STEP_PX)
    await nextFrame()
    maxMountedRows = Math.max(maxMountedRows, mounted())
  }
  const scrollMs = performance.now() - scrollStart
  root.unmount()
  scroll.dispose()
  return { placeMs, prependMs, scrollMs, maxMountedRows, prependShiftPx }
}

window.runChatHistoryRound = runChatHistoryRound
