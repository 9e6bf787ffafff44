/*
 * Checks the pure rules behind the history gallery, from raw task maps to what a swipe, a button
 * or a save may do. Plain map literals go through the image extraction, the derived list of works
 * and the selection rules; bare numbers go through the swipe, settle and load-more rules. Most
 * groups are case tables whose `name` or values become the test title. No state is shared beyond
 * constant fixtures, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'

import { GalleryWorks, galleryWorkItemsFromTask } from './gallery-works'
import {
  reconcileGallerySelection,
  releaseDirection,
  dragMotionValue,
  settleDurationMs,
  shouldLoadMore,
} from './gallery-navigation'
import { galleryWorkControls } from './gallery-work-controls'
import { galleryImageName, gallerySaveOutcome, validGalleryTemplateId } from './gallery-work-details'

/**
 * Two distinct URLs are enough: images are deduplicated by URL, so reusing A makes a duplicate and
 * B makes a second image.
 */
const A = 'https://cdn.example/a.jpg'
const B = 'https://cdn.example/b.jpg'

describe('a work’s images', () => {
  // In the replacement case the work's own entry is stored first as A with id 0, after trimming.
  // Id 9 then replaces it because 0 is below 1, and id 10 is ignored because 9 is already
  // positive.
  it.each([
    {
      name: 'the work’s own picture first, then its results',
      work: { image_url: A, task_result_id: 7, works: [{ url: B, result_id: '8' }] },
      expected: [
        { imageUrl: A, resultId: 7 },
        { imageUrl: B, resultId: 8 },
      ],
    },
    {
      name: 'a positive id replaces 0 for the same URL, not the other way round',
      work: {
        image_url: ` ${A} `,
        works: [
          { image_url: A, id: 9 },
          { image_url: A, id: 10 },
        ],
      },
      expected: [{ imageUrl: A, resultId: 9 }],
    },
    {
      name: 'empty URLs and entries that are not maps are dropped',
      work: { image_url: '', works: [' ', 3, { result_image_url: B, img_id: 2.9 }] },
      expected: [{ imageUrl: B, resultId: 2 }],
    },
    {
      name: 'the first present key wins, an unparsable id is 0',
      work: { url: B, image_url: A, task_result_id: 'x' },
      expected: [{ imageUrl: A, resultId: 0 }],
    },
    {
      name: 'a map with number keys is read with text keys',
      work: { works: [new Map<unknown, unknown>([['image_url', A]])] },
      expected: [{ imageUrl: A, resultId: 0 }],
    },
  ])('$name', ({ work, expected }) => {
    expect(galleryWorkItemsFromTask(work)).toEqual(expected)
  })
})

describe('the gallery’s works', () => {
  // Each entry covers one rule: an id that needs trimming, a failed status in odd case and
  // spacing, a camelCase id without an image, a work with no id, and a plain last work. The one
  // without an id has a picture but never enters `taskIds`, so stepping from t1 passes over t3 and
  // lands on t4.
  const list = [
    { task_id: ' t1 ', image_url: A },
    { task_id: 't2', status: ' FAILED ', image_url: A },
    { taskId: 't3', image_url: '' },
    { image_url: B },
    { task_id: 't4', image_url: B },
  ]

  // Neighbours come back as the raw maps, so the previous work still reads ' t1 ' although
  // `taskIds` holds the trimmed 't1'. The initial selection does not look at images: t3 is
  // accepted, while the hidden t2 falls back to the first id.
  it('hides failed works, keeps works without images in the wheel and skips them as neighbours', () => {
    const works = new GalleryWorks(list)
    expect({
      taskIds: works.taskIds,
      next: works.adjacentWork('t1', 1)?.task_id,
      previous: works.adjacentWork('t4', -1)?.task_id,
      none: works.adjacentWork('t1', -1),
      notListed: works.adjacentWork('t2', 1),
      initial: works.initialSelection(' t2 '),
      preferred: works.initialSelection(' t3 '),
    }).toEqual({
      taskIds: ['t1', 't3', 't4'],
      next: 't4',
      previous: ' t1 ',
      none: null,
      notListed: null,
      initial: 't1',
      preferred: 't3',
    })
  })

  it.each([
    {
      name: 'a removal shows the work that moved into its index',
      current: { taskId: 'b', taskIndex: 1, imageIndex: 2 },
      after: ['a', 'c'],
      expected: { taskId: 'c', taskIndex: 1, imageIndex: 0 },
    },
    {
      name: 'removing the last work shows the previous one',
      current: { taskId: 'c', taskIndex: 2, imageIndex: 0 },
      after: ['a', 'b'],
      expected: { taskId: 'b', taskIndex: 1, imageIndex: 0 },
    },
    {
      name: 'a kept work keeps its image, clamped to its images',
      current: { taskId: 'b', taskIndex: 1, imageIndex: 5 },
      after: ['x', 'a', 'b'],
      expected: { taskId: 'b', taskIndex: 2, imageIndex: 1 },
    },
    {
      name: 'an empty list clears the selection',
      current: { taskId: 'b', taskIndex: 1, imageIndex: 1 },
      after: [],
      expected: { taskId: null, taskIndex: 0, imageIndex: 0 },
    },
  ])('$name', ({ current, after, expected }) => {
    // Every rebuilt work has exactly two images, A and B, so the kept work's image index 5 is
    // clamped to 1.
    const works = new GalleryWorks(
      after.map((id) => ({ task_id: id, image_url: A, works: [{ image_url: B }] })),
    )
    expect(reconcileGallerySelection(works, current)).toEqual(expected)
  })
})

describe('the work swipe', () => {
  const width = 400
  // Offsets are judged against the width of 400: -84 is 21 % and -92 is 23 %, so the two cases sit
  // on either side of the distance limit. A negative offset, a drag to the left, leads to the next
  // work (+1).
  it.each([
    { name: '21 % released slowly springs back', offset: -84, velocity: -100, direction: 0 },
    { name: '23 % moves to the next', offset: -92, velocity: 0, direction: 1 },
    { name: 'a short fling moves on', offset: -10, velocity: -651, direction: 1 },
    { name: 'a fling against the drag does not', offset: 10, velocity: -900, direction: 0 },
    { name: '23 % to the right moves to the previous', offset: 92, velocity: 0, direction: -1 },
    { name: 'a fling to the right', offset: 4, velocity: 700, direction: -1 },
  ])('$name', ({ offset, velocity, direction }) => {
    // `toBe` compares with `Object.is`, so a spring back has to give 0 and not -0.
    expect(releaseDirection(offset, velocity, width)).toBe(direction)
  })

  it('moves 8 % at most towards a side without a neighbour and follows the finger with one', () => {
    // Without a neighbour, -400 of 400 stops at -0.08, and -100 is damped to -0.07 rather than
    // followed. With one, -100 gives the plain ratio -0.25, and -1000 is held at -0.95. Numbers
    // are compared exactly here, so reordering the arithmetic can fail through rounding alone.
    expect([
      dragMotionValue(-400, width, false),
      dragMotionValue(-100, width, false),
      dragMotionValue(-100, width, true),
      dragMotionValue(-1000, width, true),
    ]).toEqual([-0.08, -0.07, -0.25, -0.95])
  })

  it.each([
    { hasTarget: true, disabled: false, ms: 240 },
    { hasTarget: false, disabled: false, ms: 180 },
    { hasTarget: true, disabled: true, ms: 0 },
  ])(
    'settles in $ms ms (target $hasTarget, animations off $disabled)',
    ({ hasTarget, disabled, ms }) => {
      expect(settleDurationMs(hasTarget, disabled)).toBe(ms)
    },
  )

  // With 10 works the last four are indexes 6 to 9, so 6 loads and 5 does not.
  it.each([
    { name: 'among the last four', index: 6, length: 10, error: false, retry: false, load: true },
    { name: 'before the last four', index: 5, length: 10, error: false, retry: false, load: false },
    {
      name: 'after a failure only on a retry',
      index: 9,
      length: 10,
      error: true,
      retry: false,
      load: false,
    },
    { name: 'a retry after a failure', index: 9, length: 10, error: true, retry: true, load: true },
    {
      name: 'nothing listed while more exist',
      index: 0,
      length: 0,
      error: false,
      retry: false,
      load: true,
    },
  ])('loads more $name', ({ index, length, error, retry, load }) => {
    // `hasMore` and `pendingAdvance` are fixed, so this table says nothing about the end of the
    // list or a waiting advance.
    expect(
      shouldLoadMore({
        index,
        length,
        hasMore: true,
        hasLoadError: error,
        allowRetry: retry,
        pendingAdvance: false,
      }),
    ).toBe(load)
  })
})

describe('the gallery’s controls', () => {
  const images = [{ imageUrl: A, resultId: 1 }]
  // Text flags are trimmed and lowercased before the comparison, so 'TRUE ' counts and 'yes' does
  // not; numbers take the lenient reader instead. Template "0" overrides even an explicit
  // `is_orderable`.
  it.each([
    {
      name: 'template "0" without flags prints and casts, never orders',
      work: { template_id: '0', is_orderable: true },
      expected: { printable: true, orderable: false, projectable: true },
    },
    {
      name: 'flags by snake or camel key, texts "1" and "true", numbers',
      work: { template_id: '12', isPrintable: 'TRUE ', is_orderable: 1, is_projectable: '1' },
      expected: { printable: true, orderable: true, projectable: true },
    },
    {
      name: 'other texts and missing flags are false',
      work: { template_id: '12', is_printable: 'yes', is_orderable: 0 },
      expected: { printable: false, orderable: false, projectable: false },
    },
  ])('$name', ({ work, expected }) => {
    const controls = galleryWorkControls(work, images)
    expect({
      printable: controls.printable,
      orderable: controls.orderable,
      projectable: controls.projectable,
    }).toEqual(expected)
  })

  // `zeroTemplate` stays true because it depends on the template alone, while the three actions
  // also need at least one image.
  it('acts on nothing without images', () => {
    expect(galleryWorkControls({ template_id: '0' }, [])).toEqual({
      hasImages: false,
      zeroTemplate: true,
      printable: false,
      orderable: false,
      projectable: false,
    })
  })

  it.each([
    { value: ' 12 ', valid: '12' },
    { value: 7, valid: '7' },
    { value: '0', valid: null },
    { value: '12abc', valid: null },
    { value: '-3', valid: null },
    { value: undefined, valid: null },
  ])('reads template id $value as $valid', ({ value, valid }) => {
    // The camelCase '5' is present in every case, so the `undefined` row proves that this reader
    // does not fall back to `templateId`, unlike the controls.
    expect(validGalleryTemplateId({ template_id: value, templateId: '5' })).toBe(valid)
  })

  // In 'a/b c.ü' the slash, space, dot and ü each become "_", giving 'a_b_c__'; the separator
  // before the time adds the third underscore in a row. Index 9 becomes 10, without padding.
  it.each([
    { base: 'task-1', time: 1700000000000, index: 0, name: 'nubo_task-1_1700000000000_1' },
    { base: 'a/b c.ü', time: 5, index: 2, name: 'nubo_a_b_c___5_3' },
    { base: 'gallery', time: 9, index: 9, name: 'nubo_gallery_9_10' },
  ])('names picture $index of "$base" $name', ({ base, time, index, name }) => {
    expect(galleryImageName(base, time, index)).toBe(name)
  })

  // The full match is tested before zero, so 3 of 3 is a success, 0 of 3 an error, and 2 of 3 a
  // warning with 3 - 2 = 1 failed.
  it.each([
    { saved: 3, total: 3, outcome: { kind: 'success', saved: 3 } },
    { saved: 2, total: 3, outcome: { kind: 'warning', saved: 2, failed: 1 } },
    { saved: 0, total: 3, outcome: { kind: 'error' } },
  ])('a save of $saved of $total is $outcome.kind', ({ saved, total, outcome }) => {
    expect(gallerySaveOutcome(saved, total)).toEqual(outcome)
  })
})
