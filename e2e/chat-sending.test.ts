import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import {
  setUpDevHostPages,
  surfaceDocument,
  waitForOwnerReady,
  waitForSurface,
} from './dev-host-page'

const devHost = setUpDevHostPages()

function directChat(chatId: number, name: string, toUserId: number, canSend: boolean) {
  return {
    chat_id: chatId,
    chat_type: 'direct',
    name,
    avatar_url: '',
    unread_count: 0,
    can_send: canSend,
    to_user_id: toUserId,
    tavik_id: `10000${toUserId}`,
    online: false,
    last_active_at: null,
    online_desc: null,
    last_msg: null,
  }
}

/** A 1×1 PNG. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const OFFLINE_WARNING =
  /^(网络不可用，将在连接恢复后发送|Offline\. Your message will be sent when reconnected\.)$/

/** How long a wait across the two tabs or a reconnection may take. */
const WAIT = { timeout: 30_000 }

async function openChatTab(
  account: string,
  chat: object,
): Promise<{ page: Page; chat: Frame; historyAnswered: () => boolean }> {
  const args = encodeURIComponent(JSON.stringify({ chat, pageId: 'inbox_page' }))
  const page = await devHost.open(`?page=business-chat&args=${args}&account=${account}`)
  // The chat asks for its history once its code has come, after the page's first frame.
  let historyAnswered = false
  page.on('requestfinished', (request) => {
    if (request.url().includes('/message/history/')) historyAnswered = true
  })
  const surface = await waitForSurface(page, { pageId: 'business-chat' })
  const chatFrame = await surfaceDocument(page, surface.id)
  // tomas has not entered an invitation yet: the host asks for it before the page opens.
  const gate = await page.waitForFunction(() => {
    const [request] = window.devHost!.services.accountGate.getSnapshot()
    if (request !== undefined) return request.id
    const frames = [...document.querySelectorAll<HTMLIFrameElement>('iframe')]
    return frames.some((frame) =>
      frame.contentDocument?.querySelector('[data-testid="chat-composer"]'),
    )
      ? 'shown'
      : false
  })
  const asked = await gate.jsonValue()
  if (typeof asked === 'number') {
    await page.evaluate((id) => window.devHost!.services.accountGate.complete(id), asked)
  }
  await waitForOwnerReady(page)
  await expect
    .poll(
      () =>
        page.evaluate(() => window.devHost!.services.messages.getSnapshot().state?.connectionState),
      WAIT,
    )
    .toBe('connected')
  return { page, chat: chatFrame, historyAnswered: () => historyAnswered }
}

async function openChat(account: string, chat: object): Promise<Frame> {
  return (await openChatTab(account, chat)).chat
}

/**
 * The latest message row: the list builds only the rows near the view, in list order, and a chat
 * opened at its end shows its last message.
 */
function latestRow(chat: Frame) {
  return chat.evaluate(() => {
    const rows = document.querySelectorAll<HTMLElement>('[data-testid="chat-message"]')
    const row = rows[rows.length - 1]
    return row === undefined
      ? null
      : {
          localId: row.dataset.localId ?? '',
          mine: row.dataset.mine === 'true',
          image: row.querySelector('[data-testid="chat-image-block"]') !== null,
          status: row.dataset.status ?? '',
        }
  })
}

function ownRow(chat: Frame, text: string) {
  return chat.locator('[data-testid="chat-message"][data-mine="true"]', { hasText: text })
}

describe('sending in the chat page in Chromium', () => {
  it('mira sends a text with the action key; it ends sent and the composer keeps the focus', async () => {
    const text = `你好 Tomas 😀 ${Date.now()}`
    const mira = await openChat('mira', directChat(101, 'Tomas', 10002, true))
    const composer = mira.getByTestId('chat-composer')
    await composer.fill(text)
    await composer.press('Enter')
    const row = mira.locator('[data-testid="chat-message"][data-mine="true"]', { hasText: text })
    await expect.poll(() => row.getAttribute('data-status')).toBe('sent')
    expect(await composer.inputValue()).toBe('')
    expect(await composer.evaluate((element) => element === document.activeElement)).toBe(true)
    // Emoji in the field take the enlarged emoji face (the machine may have no emoji font to draw).
    expect(
      await composer.evaluate((element) => {
        const family = getComputedStyle(element).fontFamily.split(',')[0]?.trim()
        // The typing library does not know the face's size adjustment yet.
        const face = [...document.fonts].find((font) =>
          font.family.includes('chat-composer-emoji'),
        ) as (FontFace & { readonly sizeAdjust?: string }) | undefined
        return { family, sizeAdjust: face?.sizeAdjust, range: face?.unicodeRange }
      }),
    ).toEqual({
      family: 'chat-composer-emoji',
      sizeAdjust: '133.333%',
      range: 'U+1F000-1FAFF, U+2600-27BF, U+20E3, U+FE0F',
    })
  })

  it('mira and tomas in two tabs: tomas sees mira’s text and album photo, and mira’s rows end sent', async () => {
    const text = `Hallo Tomas ${Date.now()}`
    const tomas = await openChat('tomas', directChat(101, 'Mira', 10001, true))
    const mira = await openChatTab('mira', directChat(101, 'Tomas', 10002, true))
    const before = await latestRow(tomas)
    const composer = mira.chat.getByTestId('chat-composer')
    await composer.fill(text)
    await composer.press('Enter')
    await mira.chat.getByTestId('chat-pick-images').click()
    await mira.chat.getByText(/^(从相册选择|Choose from Album)$/).click()
    await mira.page.getByTestId('album-input').setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: PHOTO,
    })

    await tomas
      .locator('[data-testid="chat-message"][data-mine="false"]', { hasText: text })
      .waitFor(WAIT)
    await expect
      .poll(async () => {
        const latest = await latestRow(tomas)
        return latest !== null && latest.localId !== before?.localId && !latest.mine && latest.image
      }, WAIT)
      .toBe(true)
    expect(await ownRow(mira.chat, text).getAttribute('data-status')).toBe('sent')
    await expect
      .poll(async () => {
        const latest = await latestRow(mira.chat)
        return latest?.mine === true && latest.image ? latest.status : null
      }, WAIT)
      .toBe('sent')
  })

  it('offline, a text waits with the warning and goes out after the reconnection', async () => {
    const text = `after the reconnect ${Date.now()}`
    const mira = await openChatTab('mira', directChat(101, 'Tomas', 10002, true))
    // Cut only once the history has answered, or its failed load's toast would take the
    // warning's place.
    await expect.poll(mira.historyAnswered, WAIT).toBe(true)
    const connection = () =>
      mira.page.evaluate(
        () => window.devHost!.services.messages.getSnapshot().state?.connectionState,
      )
    // The link drops and the service becomes unreachable (the panel's cut travels over the
    // network, so it goes first): reconnections and sends fail until it is back. Only the
    // service is cut: the page's own code, which the app bundles, still loads.
    const sockets = mira.page.getByTestId('chat-socket-mira')
    await sockets.getByRole('button', { name: 'Cut link' }).click()
    let reachable = false
    const context = mira.page.context()
    await context.route('**/dev-service/**', (route) =>
      reachable ? route.continue() : route.abort('internetdisconnected'),
    )
    await context.routeWebSocket(/\/dev-service\//, (socket) => {
      if (reachable) socket.connectToServer()
      else void socket.close()
    })
    await expect.poll(connection).not.toBe('connected')
    const composer = mira.chat.getByTestId('chat-composer')
    await composer.fill(text)
    await composer.press('Enter')
    await mira.chat.getByText(OFFLINE_WARNING).waitFor(WAIT)
    const waiting = await ownRow(mira.chat, text).getAttribute('data-status')

    reachable = true
    await expect.poll(() => ownRow(mira.chat, text).getAttribute('data-status'), WAIT).toBe('sent')
    expect({ waiting, rows: await ownRow(mira.chat, text).count() }).toEqual({
      waiting: 'sending',
      rows: 1,
    })
  })

  it('the chat camera’s generated picture is sent as an image message', async () => {
    const mira = await openChatTab('mira', directChat(101, 'Tomas', 10002, true))
    const before = await latestRow(mira.chat)
    await mira.chat.getByTestId('chat-camera').click()
    const hostPage = mira.page.locator('[data-host-page="/chat-camera"]')
    const origin = new URL(mira.page.url()).origin
    await hostPage.getByLabel('Result of Chat camera').fill(
      JSON.stringify({
        images: [{ source: `${origin}/dev-host/assets/seed/meadow.png`, sourceType: 'camera' }],
      }),
    )
    await hostPage.getByRole('button', { name: 'Close' }).click()
    await expect
      .poll(async () => {
        const latest = await latestRow(mira.chat)
        return latest !== null && latest.localId !== before?.localId && latest.mine && latest.image
          ? latest.status
          : null
      }, WAIT)
      .toBe('sent')
  })

  it('a long press on a text offers copy; copying it shows the success toast', async () => {
    const mira = await openChatTab('mira', directChat(101, 'Tomas', 10002, true))
    const bubble = mira.chat.getByTestId('chat-bubble').last()
    const box = await bubble.boundingBox()
    if (box === null) throw new Error('no bubble')
    await mira.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await mira.page.mouse.down()
    await mira.chat.getByTestId('chat-message-copy').waitFor()
    await mira.page.mouse.up()
    await mira.chat.getByTestId('chat-message-copy').click()
    await mira.chat.getByText(/^(已复制|Copied)$/).waitFor()
    expect(await mira.chat.getByTestId('chat-message-menu').count()).toBe(0)
  })

  it('a send to a user who is not a friend fails and shows the verification prompt', async () => {
    const mira = await openChat('mira', directChat(103, 'Pavel', 10004, false))
    const composer = mira.getByTestId('chat-composer')
    await composer.fill('hello Pavel')
    await composer.press('Enter')
    await mira.getByTestId('chat-verification-prompt').waitFor()
    const row = mira.locator('[data-testid="chat-message"]', { hasText: 'hello Pavel' })
    expect(await row.getAttribute('data-status')).toBe('failed')
  })
})
