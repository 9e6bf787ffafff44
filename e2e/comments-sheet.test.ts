import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'

import { setUpDevHostPages } from './dev-host-page'
import { openPostComments } from './post-comments'

const devHost = setUpDevHostPages()

/** The busy seeded post: three root pages, a 120-reply thread, mira's own root, mentions. */
const BUSY_POST_ID = 2
const LONG_THREAD_ROOT_ID = 1000
const MIRA_ROOT_ID = 1002
const MENTION_ROOT_ID = 1005
const TOMAS_USER_ID = 10002

/** Opens the post page as mira and its comments sheet. */
function openComments(): Promise<{ page: Page; post: Frame }> {
  return openPostComments(devHost, BUSY_POST_ID)
}

const thread = (post: Frame, rootId: number) =>
  post.locator(`[data-testid="comment-thread"][data-root-id="${rootId}"]`)
const row = (post: Frame, commentId: number) =>
  post.locator(`[data-testid="comment-row"][data-comment-id="${commentId}"]`)

describe('the comments sheet in Chromium', () => {
  it('pages, expands, mentions a friend, replies, likes and deletes as mira and opens a mentioned profile', async () => {
    const { page, post } = await openComments()
    const threads = post.getByTestId('comment-thread')
    await expect.poll(() => threads.count()).toBe(10)

    // Near the end of the list the second page loads.
    await post
      .getByTestId('community-comments-list')
      .evaluate((list) => list.scrollTo({ top: list.scrollHeight }))
    await expect.poll(() => threads.count()).toBeGreaterThanOrEqual(20)

    // The long thread shows one reply, then all 120 after expanding.
    const long = thread(post, LONG_THREAD_ROOT_ID)
    await expect.poll(() => long.getByTestId('comment-row').count()).toBe(2)
    const expand = long.getByTestId('comment-expand-replies')
    expect(await expand.textContent()).toMatch(/^(展开 119 条回复|View 119 replies)$/)
    await expand.click()
    await expect.poll(() => long.getByTestId('comment-row').count()).toBe(121)

    // "@" from the button opens the friend panel; typing narrows mira's 60 friends, loaded over
    // two pages, to one from the second page, and choosing it leaves a token in the field.
    const input = post.getByTestId('community-comment-input')
    await post.getByTestId('community-comment-mention-button').click()
    await expect.poll(() => input.inputValue()).toBe('@')
    await post.getByTestId('community-mention-panel').waitFor()
    await input.press('End')
    await input.pressSequentially('chiara59')
    const friends = post.getByTestId('community-mention-friend')
    await expect.poll(() => friends.allTextContents()).toEqual(['Chiara59'])
    await friends.first().click()
    await expect.poll(() => input.inputValue()).toBe('\u200a@Chiara59\u200a')
    await expect
      .poll(() => post.getByTestId('community-mention-token').textContent())
      .toBe('\u200a@Chiara59\u200a')
    // Backspace right after the token takes it whole.
    await input.press('Backspace')
    await expect.poll(() => input.inputValue()).toBe('')

    // The scrim takes the focus away; replying names the comment's author in the hint.
    await post.getByTestId('community-comment-input-scrim').click()
    await expect.poll(() => post.getByTestId('community-comment-input-scrim').count()).toBe(0)
    await row(post, LONG_THREAD_ROOT_ID).getByTestId('comment-reply').first().click()
    await expect
      .poll(() => input.getAttribute('aria-label'))
      .toMatch(/^(回复 Tomas|Reply to Tomas)$/)
    await expect
      .poll(() => input.evaluate((element) => element === document.activeElement))
      .toBe(true)
    await post.getByTestId('community-comment-input-scrim').click()

    // A like counts up at once and stays.
    const like = row(post, MIRA_ROOT_ID).getByTestId('comment-like').first()
    await like.click()
    await expect.poll(() => like.getAttribute('data-liked')).toBe('true')
    await expect.poll(() => like.getAttribute('disabled')).toBeNull()

    // One's own comment deletes after the confirmation.
    await row(post, MIRA_ROOT_ID).getByTestId('comment-delete').click()
    await post
      .getByRole('button', { name: /^(删除|Delete)$/ })
      .last()
      .click()
    await expect.poll(() => thread(post, MIRA_ROOT_ID).count()).toBe(0)

    // A mention opens that user's profile.
    await row(post, MENTION_ROOT_ID).getByTestId('comment-mention').click()
    const profile = await page.waitForFunction(
      () =>
        window.devHost!.surfaces().find((surface) => surface.pageId === 'mine')?.argumentsJson ??
        false,
    )
    const opened = JSON.parse((await profile.jsonValue()) as string) as { payload: string }
    expect(JSON.parse(opened.payload)).toEqual({ userId: TOMAS_USER_ID })
  })
})
