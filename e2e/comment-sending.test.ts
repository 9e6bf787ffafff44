import { readFileSync } from 'node:fs'

import { describe, expect, it } from 'vitest'
import type { Frame, Locator, Page } from 'playwright-core'

import { setUpDevHostPages } from './dev-host-page'
import { openPostComments } from './post-comments'

const devHost = setUpDevHostPages()

/** The seeded post with one root comment by Tomas. */
const POST_ID = 1
const HARBOUR = readFileSync(new URL('../dev-host/assets/seed/harbour.jpg', import.meta.url))

function openComments(): Promise<{ page: Page; post: Frame }> {
  return openPostComments(devHost, POST_ID, 'mira', (page) =>
    // Other files publish and delete comments in the same service: start from the seeds.
    page.evaluate(() => window.devHost!.services.service.reset('*shared')),
  )
}

const rowWith = (scope: Frame | Locator, text: string) =>
  scope.locator('[data-testid="comment-row"]', { hasText: text })

describe('sending a comment in Chromium', () => {
  it('mentions a friend, attaches an album photo, shows the comment at once, then stored, and replies to it', async () => {
    const { page, post } = await openComments()
    const input = post.getByTestId('community-comment-input')
    const send = post.getByTestId('community-comment-send')
    expect(await send.getAttribute('aria-disabled')).toBe('true')

    // The field takes no 201st character.
    await input.fill('x'.repeat(201))
    expect((await input.inputValue()).length).toBe(200)
    await input.fill('')

    // "@" and two letters narrow the friends; choosing Lin leaves the token in the field.
    await input.pressSequentially('@Li')
    const lin = post.getByTestId('community-mention-friend').filter({ hasText: /^Lin/ })
    await lin.click()
    await input.press('End')
    await input.pressSequentially(' look at this')

    // The photo's upload is held halfway, so the comment waits for it on screen.
    await page.evaluate(() => window.devHost!.services.media.uploads.holdUploads(true))
    await post.getByTestId('community-comment-image-button').click()
    await post.getByText(/^(从相册选择|Choose from Album)$/).click()
    await page
      .getByTestId('album-input')
      .setInputFiles({ name: 'harbour.jpg', mimeType: 'image/jpeg', buffer: HARBOUR })
    await post.getByTestId('comment-selected-image').waitFor()
    expect(await send.getAttribute('aria-disabled')).toBe('false')
    await send.click()

    const sent = rowWith(post, '@Lin look at this')
    await sent.waitFor()
    expect({
      id: await sent.getAttribute('data-comment-id'),
      field: await input.inputValue(),
      picked: await post.getByTestId('comment-selected-image').count(),
      image: await sent.getByTestId('comment-published-image').getAttribute('data-url'),
    }).toMatchObject({ id: '-1', field: '', picked: 0, image: expect.stringMatching(/^file:/) })

    await page.evaluate(() => window.devHost!.services.media.uploads.holdUploads(false))
    await expect.poll(() => sent.getAttribute('data-comment-id')).toMatch(/^[1-9][0-9]*$/)
    await expect
      .poll(() => sent.getByTestId('comment-published-image').getAttribute('data-url'))
      .toMatch(/\/dev-service\/objects\//)
    expect(await sent.getByTestId('comment-mention').textContent()).toBe('@Lin')

    // A reply names mira in the hint and lands in the new comment's thread.
    await sent.getByTestId('comment-reply').click()
    await expect.poll(() => input.getAttribute('aria-label')).toMatch(/^(回复 Mira|Reply to Mira)$/)
    await input.pressSequentially('and a reply')
    await input.press('Enter')
    const rootId = await sent.getAttribute('data-comment-id')
    const thread = post.locator(`[data-testid="comment-thread"][data-root-id="${rootId}"]`)
    const reply = rowWith(thread, 'and a reply')
    await expect.poll(() => reply.getAttribute('data-comment-id')).toMatch(/^[1-9][0-9]*$/)
    await expect
      .poll(() => input.getAttribute('aria-label'))
      .toMatch(/^(为 .+ 添加评论|Add a comment for .+)$/)
  })

  it('finds a comment the service answered without, and rolls back a refused one with its draft', async () => {
    const { page, post } = await openComments()
    const input = post.getByTestId('community-comment-input')

    // The switch follows the service's answer, so it shows checked a moment after the click.
    await page.getByTestId('comment-publish-withoutComment').click()
    await expect
      .poll(() => page.getByTestId('comment-publish-withoutComment').isChecked())
      .toBe(true)
    await input.pressSequentially('answered later')
    await input.press('Enter')
    const later = rowWith(post, 'answered later')
    // Stored a moment after the answer: a re-read of the first page finds it.
    await expect.poll(() => later.getAttribute('data-comment-id')).toMatch(/^[1-9][0-9]*$/)

    // The switch follows the service's answer, so it shows checked a moment after the click.
    await page.getByTestId('comment-publish-fail').click()
    await expect.poll(() => page.getByTestId('comment-publish-fail').isChecked()).toBe(true)
    await input.pressSequentially('refused')
    await input.press('Enter')
    await post.getByText(/^(发布失败|Publish Failed)$/).waitFor()
    await expect.poll(() => rowWith(post, 'refused').count()).toBe(0)
    expect(await input.inputValue()).toBe('refused')
    expect(await page.getByTestId('comment-publish-normal').isChecked()).toBe(true)
  })
})
