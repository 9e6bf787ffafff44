import { describe, expect, it } from 'vitest'

import {
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

/** Mira's long chat with Lin as the inbox hands it to the chat page. */
const LIN_CHAT = {
  chat_id: 102,
  chat_type: 'direct',
  name: 'Lin',
  avatar_url: '',
  unread_count: 0,
  can_send: true,
  to_user_id: 10003,
  tavik_id: '1000010003',
  online: false,
  last_active_at: null,
  online_desc: '2 小时前在线',
  last_msg: {
    msg_id: 105000,
    msg_type: 'text',
    summary: 'message 5000',
    is_mine: true,
    sent_at: '2024-04-28T18:32:00Z',
  },
}

// Runs in the surface from the start: each frame notes whether the list is drawn, whether it is at
// its bottom, and, when older rows arrived, how far the row that was at the top of the view moved.
const SAMPLE_FRAMES = `(() => {
  const samples = { shownOffBottom: 0, shownFrames: 0, prepends: [] }
  let last = null
  const top = (list, key) => {
    const row = list.querySelector('[data-row-key="' + CSS.escape(key) + '"]')
    return row === null ? null : row.getBoundingClientRect().top
  }
  const frame = () => {
    const list = document.querySelector('[data-testid="chat-history-list"]')
    if (list !== null && getComputedStyle(list).opacity === '1') {
      samples.shownFrames += 1
      if (samples.shownFrames === 1) {
        const distance = list.scrollHeight - list.clientHeight - list.scrollTop
        if (distance > 2) samples.shownOffBottom += 1
      }
      const count = Number(list.dataset.itemCount)
      const view = list.getBoundingClientRect()
      const first = [...list.querySelectorAll('[data-row-key]')].find(
        (row) => row.getBoundingClientRect().top >= view.top,
      )
      if (last !== null && count > last.count && last.key !== null) {
        const now = top(list, last.key)
        samples.prepends.push(now === null ? null : Math.round(now - last.top))
      }
      last = first === undefined
        ? { count, key: null, top: 0 }
        : { count, key: first.dataset.rowKey, top: first.getBoundingClientRect().top }
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  window.__chatSamples = samples
})()`

describe('the chat page in Chromium', () => {
  it('opens the 5,000-message chat at its latest message, keeps rows still while older pages load, and counts a peer message', async () => {
    const args = encodeURIComponent(JSON.stringify({ chat: LIN_CHAT, pageId: 'inbox_page' }))
    const page = await devHost.open(`?page=business-chat&args=${args}&account=mira`)
    const surface = await waitForSurface(page, { pageId: 'business-chat' })
    const chat = await surfaceDocument(page, surface.id)
    await chat.evaluate(SAMPLE_FRAMES)
    await waitForOwnerReady(page)
    const list = chat.getByTestId('chat-history-list')
    await chat.getByText('第 5000 条 · message 5000').waitFor()
    await expect.poll(() => list.evaluate((element) => getComputedStyle(element).opacity)).toBe('1')
    const opened = await list.evaluate((element) => ({
      atBottom: element.scrollHeight - element.clientHeight - element.scrollTop <= 2,
      rows: Number(element.dataset.itemCount),
    }))

    // Scrolling up to the top loads the older pages; each merge keeps the row in view where it was.
    await list.hover()
    for (let turn = 0; turn < 3; turn += 1) {
      const before = Number(await list.getAttribute('data-item-count'))
      await page.mouse.wheel(0, -100_000)
      await expect
        .poll(() => list.getAttribute('data-item-count').then(Number))
        .toBeGreaterThan(before)
    }
    const samples = (await chat.evaluate('window.__chatSamples')) as {
      shownOffBottom: number
      prepends: Array<number | null>
    }

    // A peer message while far up raises the return control's count.
    await page
      .getByTestId('chat-page-mira')
      .getByRole('button', { name: 'Peer message in mira ↔ Lin (5,000)' })
      .click()
    await chat
      .getByTestId('chat-return-to-latest')
      .getByText(/^↓ 1(条新消息| new messages)$/)
      .waitFor()
    await page.evaluate(() => window.devHost!.services.service.reset('*shared'))

    expect({
      opened,
      shownOffBottom: samples.shownOffBottom,
      prepends: samples.prepends.slice(0, 3).map((moved) => moved !== null && Math.abs(moved) <= 1),
    }).toEqual({
      opened: { atBottom: true, rows: 30 },
      shownOffBottom: 0,
      prepends: [true, true, true],
    })
  })
})
