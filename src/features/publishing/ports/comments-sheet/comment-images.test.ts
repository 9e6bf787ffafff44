import { afterEach, describe, expect, it } from 'vitest'

import { settle } from '../../../../platform/testing/settle'

import { CommentImages, CommentImageText } from './comment-images'
import type { SelectedCommentImage } from './comment-image-selection'
import {
  GatedCommentUpload,
  ScriptedCommentPickers,
  albumPhoto,
  dailyWork,
} from './testing/gated-comment-upload'

const made: CommentImages[] = []

function selection(options: { open?: () => boolean } = {}) {
  const upload = new GatedCommentUpload()
  const pickers = new ScriptedCommentPickers()
  const warnings: string[] = []
  let changes = 0
  let blurred = 0
  let uploadsMade = 0
  const images = new CommentImages(
    {
      changed: () => (changes += 1),
      isOpen: options.open ?? (() => true),
      blurInput: () => (blurred += 1),
    },
    {
      pickers,
      createUpload: () => {
        uploadsMade += 1
        return upload
      },
      warning: (pair) => warnings.push(pair[0]),
    },
  )
  made.push(images)
  return {
    images,
    upload,
    pickers,
    warnings,
    changes: () => changes,
    blurred: () => blurred,
    uploadsMade: () => uploadsMade,
  }
}

const sources = (upload: GatedCommentUpload) => upload.calls.map((call) => call.source)
const statuses = (images: readonly SelectedCommentImage[]) => images.map((image) => image.status)

afterEach(() => {
  // Leak check: every selection made here was closed, and its upload with it.
  for (const images of made.splice(0)) images.dispose()
})

describe('CommentImages picking', () => {
  it.each([
    {
      name: 'album with 3 chosen is asked for 2',
      source: 'album' as const,
      asked: { kind: 'album', max: 2 },
    },
    {
      name: 'daily with 3 chosen is asked for 2 and excludes them',
      source: 'daily' as const,
      asked: {
        kind: 'daily',
        max: 2,
        excluded: ['album:/album/a.jpg', 'album:/album/b.jpg', 'album:/album/c.jpg'],
      },
    },
  ])('$name', async ({ source, asked }) => {
    const { images, pickers, blurred } = selection()
    images.append([albumPhoto('a.jpg'), albumPhoto('b.jpg'), albumPhoto('c.jpg')])
    pickers.source = source
    pickers.nextPicks = [dailyWork('d.png')]
    await images.openPicker()
    expect(pickers.asked).toEqual([asked])
    expect(blurred()).toBe(1)
    expect(images.selected.map((image) => image.asset.identity)).toHaveLength(4)
  })

  it('adds an asset once, whether chosen before or twice in one pick, and within 5', () => {
    const { images } = selection()
    images.append([albumPhoto('a.jpg')])
    images.append([
      albumPhoto('a.jpg'),
      dailyWork('w.png'),
      dailyWork('w.png'),
      albumPhoto('b.jpg'),
      albumPhoto('c.jpg'),
      albumPhoto('d.jpg'),
      albumPhoto('e.jpg'),
    ])
    expect(images.selected.map((image) => image.asset.identity)).toEqual([
      'album:/album/a.jpg',
      'daily:w.png:1:https://works.test/w.png',
      'album:/album/b.jpg',
      'album:/album/c.jpg',
      'album:/album/d.jpg',
    ])
  })

  it('warns at 5 and opens nothing; a dismissed sheet, a camera answer or a closed sheet add nothing', async () => {
    const full = selection()
    full.images.append(['1', '2', '3', '4', '5'].map((name) => albumPhoto(name)))
    await full.images.openPicker()
    expect(full.warnings).toEqual([CommentImageText.TOO_MANY[0]])
    expect(full.pickers.asked).toEqual([])

    for (const source of [null, 'camera'] as const) {
      const each = selection()
      each.pickers.source = source
      each.pickers.nextPicks = [albumPhoto('a.jpg')]
      await each.images.openPicker()
      expect(each.pickers.asked).toEqual([])
      expect(each.images.selected).toEqual([])
    }

    let open = true
    const closing = selection({ open: () => open })
    closing.pickers.nextPicks = [albumPhoto('a.jpg')]
    const picking = closing.images.openPicker()
    open = false
    await picking
    expect(closing.images.selected).toEqual([])
    expect(closing.uploadsMade()).toBe(0)
  })
})

describe('CommentImages uploads', () => {
  it('runs batches one after another in picking order, at most 5 at a time, skipping removed images', async () => {
    const { images, upload } = selection()
    images.append([albumPhoto('a'), albumPhoto('b'), dailyWork('c')])
    await settle()
    expect(upload.calls.map((call) => [call.kind, call.source])).toEqual([
      ['file', '/album/a'],
      ['file', '/album/b'],
      ['url', 'https://works.test/c'],
    ])
    // A second batch waits for the whole first one; its removed image is never uploaded.
    images.append([albumPhoto('d'), albumPhoto('e')])
    const [, , , , e] = images.selected
    images.remove(e!)
    await settle()
    expect(upload.calls).toHaveLength(3)
    expect(statuses(images.selected)).toEqual(['uploading', 'uploading', 'uploading', 'pending'])
    upload.succeed(upload.calls[0])
    upload.fail(upload.calls[1])
    await settle()
    expect(upload.calls).toHaveLength(3)
    upload.succeed(upload.calls[2])
    await settle(3)
    expect(sources(upload)).toEqual(['/album/a', '/album/b', 'https://works.test/c', '/album/d'])
    expect(statuses(images.selected)).toEqual(['success', 'failure', 'success', 'uploading'])
    expect(images.selected[0]?.objectKey).toBe('key:/album/a')
  })

  it('keeps 5 side by side within one batch and reuses an album key without uploading', async () => {
    const { images, upload } = selection()
    images.append([
      albumPhoto('1'),
      albumPhoto('2', 'kept/2'),
      albumPhoto('3'),
      albumPhoto('4'),
      albumPhoto('5'),
    ])
    await settle()
    expect(upload.running.map((call) => call.source)).toEqual([
      '/album/1',
      '/album/3',
      '/album/4',
      '/album/5',
    ])
    expect(images.selected[1]).toMatchObject({ status: 'success', objectKey: 'kept/2' })
  })

  it('ensureUploaded waits for the chain, retries failures once and is true only with every key', async () => {
    const { images, upload } = selection()
    images.append([albumPhoto('a'), albumPhoto('b')])
    await settle()
    const chosen = [...images.selected]
    let answer: boolean | null = null
    void images.ensureUploaded(chosen).then((ok) => (answer = ok))
    upload.succeed(upload.calls[0])
    upload.fail(upload.calls[1])
    await settle(3)
    // Only the failed one goes again, after the chain ended.
    expect(sources(upload)).toEqual(['/album/a', '/album/b', '/album/b'])
    expect(answer).toBeNull()
    upload.fail(upload.calls[2])
    await settle(3)
    expect(answer).toBe(false)

    void images.ensureUploaded(chosen).then((ok) => (answer = ok))
    await settle()
    upload.succeed(upload.calls[3])
    await settle(3)
    expect(answer).toBe(true)
    expect(chosen.map((image) => image.objectKey)).toEqual(['key:/album/a', 'key:/album/b'])
  })

  it('removing an image while it uploads drops it at once; its outcome is not shown', async () => {
    const { images, upload, changes } = selection()
    images.append([albumPhoto('a'), albumPhoto('b')])
    await settle()
    const a = images.selected[0]!
    images.remove(a)
    expect(images.selected.map((image) => image.asset.localPath)).toEqual(['/album/b'])
    const before = changes()
    upload.succeed(upload.calls[0])
    await settle()
    expect(changes()).toBe(before)
    expect(a.removed).toBe(true)
  })

  it('clear empties and restore brings images back with their states', async () => {
    const { images, upload } = selection()
    images.append([albumPhoto('a')])
    await settle()
    upload.fail(upload.calls[0])
    await settle()
    const taken = [...images.selected]
    images.clear()
    expect(images.selected).toEqual([])
    images.restore(taken)
    expect(statuses(images.selected)).toEqual(['failure'])
  })

  it('dispose cancels running uploads, drops late outcomes and makes no new upload', async () => {
    const { images, upload, changes, uploadsMade } = selection()
    images.append([albumPhoto('a')])
    images.append([albumPhoto('b')])
    await settle()
    const before = changes()
    images.dispose()
    expect(upload.disposed).toBe(true)
    await settle(3)
    expect(sources(upload)).toEqual(['/album/a'])
    expect(statuses(images.selected)).toEqual(['uploading', 'pending'])
    expect(changes()).toBe(before)
    expect(await images.ensureUploaded(images.selected)).toBe(false)
    expect(uploadsMade()).toBe(1)
  })
})
