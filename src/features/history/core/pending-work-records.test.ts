/*
 * Pins how the pending-work records turn into JSON, come back from it, and derive their counts.
 * One upload and one generation task, built once at load, are shared fixtures: tests vary them by
 * spreading the records or their `toJson()` output, or through `copyWith`, so no test may alter
 * them in place. Damaged or loosely typed values then go through the `fromJson` readers to show
 * which refuse the record and which fall back to a default.
 */
import { describe, expect, it } from 'vitest'

import { LocalDateTime } from '../../../platform/time'

import { AiTaskResult } from './ai-task-result'
import { NormalPendingTask } from './normal-pending-task'
import { PendingUploadTask } from './pending-upload-task'
import { PendingWorkItem } from './pending-work-item'
import { NormalPendingTaskState, PendingWorkUploadState } from './pending-work-states'
import { UnreadWorkItem } from './unread-work-item'

/**
 * Differs from `CREATED` in every part, from year to microsecond, so a reader that fell back to
 * the clock cannot be mistaken for one that read the stored time.
 */
const NOW = new LocalDateTime(2030, 1, 2, 3, 4, 5, 6, 7)
const now = (): LocalDateTime => NOW
const CREATED = new LocalDateTime(2024, 5, 1, 8, 30, 15, 123, 456)

const upload = new PendingUploadTask({
  id: 'u42_1714552215123456_0_0_0_0',
  templateId: 'frame-7',
  localImagePath: '/data/photos/a.jpg',
  createdAt: CREATED,
  state: PendingWorkUploadState.uploading,
  compressBeforeUpload: true,
  submittedImageUrl: null,
})

const task = new NormalPendingTask({
  id: 'u42_1714552215123456_1_0_0_0',
  templateId: 'ai-3',
  localImagePath: '/data/photos/b.jpg',
  createdAt: CREATED,
  state: NormalPendingTaskState.generating,
  taskId: 'task-9',
  resultCount: 4,
  resultImageUrls: ['https://cdn/r1.png', 'https://cdn/r2.png'],
  resultItems: [new AiTaskResult('https://cdn/r1.png', 77), new AiTaskResult('https://cdn/r2.png')],
  styleMode: 'normal',
  seenResultCount: 1,
  errorMessage: null,
})

/**
 * Sends the value through real JSON text, so the readers get plain parsed data and not the object
 * `toJson()` built; a key holding undefined would vanish on the way.
 */
function reread(json: unknown): unknown {
  return JSON.parse(JSON.stringify(json))
}

describe('pending works records', () => {
  it('write every key in order, absent values as null', () => {
    const item = new PendingWorkItem({ ...upload, templateId: null })
    const unread = new UnreadWorkItem({
      id: 'u42_2',
      createdAt: new LocalDateTime(2024, 5, 1, 9),
      templateId: null,
      taskId: 'task-9',
      localImagePath: null,
    })
    // Texts are compared, since `toEqual` on objects would ignore key order. Absent fields are
    // written as null, but a result item without an id leaves out `task_result_id` altogether. The
    // fraction has six digits for 123 ms 456 µs and three for the time without either,
    // 09:00:00.000.
    expect({
      upload: JSON.stringify(upload.toJson()),
      item: JSON.stringify(item.toJson()),
      task: JSON.stringify(task.toJson()),
      unread: JSON.stringify(unread.toJson()),
    }).toEqual({
      upload:
        '{"id":"u42_1714552215123456_0_0_0_0","templateId":"frame-7","localImagePath":"/data/photos/a.jpg",' +
        '"createdAt":"2024-05-01T08:30:15.123456","state":"uploading","compressBeforeUpload":true,"submittedImageUrl":null}',
      item:
        '{"id":"u42_1714552215123456_0_0_0_0","templateId":null,"localImagePath":"/data/photos/a.jpg",' +
        '"createdAt":"2024-05-01T08:30:15.123456","state":"uploading","submittedImageUrl":null}',
      task:
        '{"id":"u42_1714552215123456_1_0_0_0","templateId":"ai-3","localImagePath":"/data/photos/b.jpg",' +
        '"createdAt":"2024-05-01T08:30:15.123456","state":"generating","taskId":"task-9","resultCount":4,' +
        '"resultImageUrls":["https://cdn/r1.png","https://cdn/r2.png"],' +
        '"resultItems":[{"image_url":"https://cdn/r1.png","task_result_id":77},{"image_url":"https://cdn/r2.png"}],' +
        '"styleMode":"normal","seenResultCount":1,"errorMessage":null}',
      unread:
        '{"id":"u42_2","createdAt":"2024-05-01T09:00:00.000","templateId":null,"taskId":"task-9","localImagePath":null}',
    })
  })

  it('read back what they wrote, to the microsecond', () => {
    const item = new PendingWorkItem({ ...upload, state: PendingWorkUploadState.submitted })
    const unread = new UnreadWorkItem({
      id: 'u42_2',
      createdAt: CREATED,
      templateId: 'ai-3',
      taskId: null,
      localImagePath: '/p',
    })
    expect({
      upload: PendingUploadTask.fromJson(reread(upload.toJson()), now),
      item: PendingWorkItem.fromJson(reread(item.toJson()), now),
      task: NormalPendingTask.fromJson(reread(task.toJson()), now),
      unread: UnreadWorkItem.fromJson(reread(unread.toJson()), now),
    }).toEqual({ upload, item, task, unread })
  })

  // The list wraps a valid record, so it is the array itself that is refused. Blank texts count as
  // missing because they are trimmed before the check: two spaces become '' and the reader returns
  // null.
  it.each([
    { name: 'a list', value: [upload.toJson()] },
    { name: 'a text', value: 'u42_1' },
    { name: 'null', value: null },
    { name: 'a blank id', value: { ...upload.toJson(), id: '  ' } },
    { name: 'no id', value: { ...upload.toJson(), id: undefined } },
    { name: 'a blank local path', value: { ...upload.toJson(), localImagePath: ' ' } },
  ])('give nothing for $name', ({ value }) => {
    expect([PendingUploadTask.fromJson(value, now), PendingWorkItem.fromJson(value, now)]).toEqual([
      null,
      null,
    ])
  })

  // Only reading insists on a template; the constructor and `toJson()` let an empty one through. A
  // task written that way is dropped on the next read, whereas a `PendingWorkItem` may have a null
  // template.
  it('give nothing for a generation task without template, though it can be written', () => {
    const written = new NormalPendingTask({ ...task, templateId: '' }).toJson()
    expect([
      written.templateId,
      NormalPendingTask.fromJson(written, now),
      NormalPendingTask.fromJson({ ...task.toJson(), templateId: null }, now),
      UnreadWorkItem.fromJson({ id: '' }, now),
    ]).toEqual(['', null, null, null])
  })

  // An optional text of three spaces becomes '' and not null, so callers must allow for both. The
  // number 42 is taken as the text '42', the missing `createdAt` falls back to the clock, and the
  // missing `compressBeforeUpload` to false.
  it('read texts trimmed, keeping a blank optional text as empty', () => {
    const read = PendingUploadTask.fromJson(
      {
        id: ' u42_1 ',
        templateId: '   ',
        localImagePath: ' /a.jpg\n',
        submittedImageUrl: 42,
        state: 'submitted',
      },
      now,
    )
    expect(read).toEqual(
      new PendingUploadTask({
        id: 'u42_1',
        templateId: '',
        localImagePath: '/a.jpg',
        createdAt: NOW,
        state: PendingWorkUploadState.submitted,
        compressBeforeUpload: false,
        submittedImageUrl: '42',
      }),
    )
  })

  // Each reader knows only its own names, matched by exact case: uploading is unknown to tasks,
  // completed to uploads, and Generating to both. An unknown state becomes failed, so the record
  // is kept, not dropped.
  it.each([
    { value: 'done', upload: 'failed', task: 'failed' },
    { value: undefined, upload: 'failed', task: 'failed' },
    { value: 'uploading', upload: 'uploading', task: 'failed' },
    { value: 'completed', upload: 'failed', task: 'completed' },
    { value: 'Generating', upload: 'failed', task: 'failed' },
    { value: 'generating', upload: 'generating', task: 'generating' },
  ])('read the state $value as $upload for uploads and $task for tasks', (row) => {
    expect({
      upload: PendingUploadTask.fromJson({ ...upload.toJson(), state: row.value }, now)?.state,
      task: NormalPendingTask.fromJson({ ...task.toJson(), state: row.value }, now)?.state,
    }).toEqual({ upload: row.upload, task: row.task })
  })

  // Numbers are cut toward zero (-2.9 gives -2, where rounding down would give -3), while a text
  // must be a whole number once trimmed. The twenty-digit text is too large and gives 0, not a
  // clamped maximum. Negative counts survive reading, so the derived counts have to cope with
  // them.
  it.each([
    { value: '3', count: 3 },
    { value: 2.9, count: 2 },
    { value: -2.9, count: -2 },
    { value: '2.5', count: 0 },
    { value: true, count: 0 },
    { value: ' 12 ', count: 12 },
    { value: null, count: 0 },
    { value: '99999999999999999999', count: 0 },
  ])('read the count $value as $count', ({ value, count }) => {
    const read = NormalPendingTask.fromJson(
      { ...task.toJson(), resultCount: value, seenResultCount: value },
      now,
    )
    expect([read?.resultCount, read?.seenResultCount]).toEqual([count, count])
  })

  it.each([
    { value: true, flag: true },
    { value: 'true', flag: false },
    { value: 1, flag: false },
    { value: undefined, flag: false },
  ])('read compressBeforeUpload $value as $flag', ({ value, flag }) => {
    const read = PendingUploadTask.fromJson(
      { ...upload.toJson(), compressBeforeUpload: value },
      now,
    )
    expect(read?.compressBeforeUpload).toBe(flag)
  })

  it.each([
    { value: 'yesterday', createdAt: NOW },
    { value: undefined, createdAt: NOW },
    { value: 1714552215, createdAt: NOW },
    { value: '2024-05-01T08:30:15.123456', createdAt: CREATED },
  ])('read createdAt $value', ({ value, createdAt }) => {
    expect(UnreadWorkItem.fromJson({ id: 'x', createdAt: value }, now)?.createdAt).toEqual(
      createdAt,
    )
  })

  // Bad entries are dropped one by one without losing the rest: null and '' go, 5 becomes '5', an
  // item needs a non-empty URL under one of several keys, and a `Map` counts as an object while a
  // bare text does not. `styleMode` keeps its spaces and case as stored.
  it('read result URLs and items leniently, dropping empty ones', () => {
    const read = NormalPendingTask.fromJson(
      {
        ...task.toJson(),
        resultImageUrls: ['  a ', null, '', 5],
        resultItems: [
          { image_url: ' https://cdn/x.png ', task_result_id: '7' },
          { url: '' },
          'https://cdn/not-an-object.png',
          { result_image_url: 'https://cdn/y.png', task_result_id: -1, id: 12 },
          new Map<unknown, unknown>([['url', 'https://cdn/z.png']]),
        ],
        styleMode: '  Normal ',
        errorMessage: 404,
      },
      now,
    )
    expect({
      urls: read?.resultImageUrls,
      items: read?.resultItems,
      styleMode: read?.styleMode,
      errorMessage: read?.errorMessage,
    }).toEqual({
      urls: ['a', '5'],
      items: [
        new AiTaskResult('https://cdn/x.png', 7),
        // The first present id key wins even when its value is unusable: -1 gives none.
        new AiTaskResult('https://cdn/y.png'),
        new AiTaskResult('https://cdn/z.png'),
      ],
      styleMode: '  Normal ',
      errorMessage: '404',
    })
  })

  // A text is iterable and an object could pass for a single item, yet neither is split or
  // wrapped: both give an empty list, and the task itself is still read.
  it('read lists of the wrong kind as empty', () => {
    const read = NormalPendingTask.fromJson(
      { ...task.toJson(), resultImageUrls: 'https://cdn/a.png', resultItems: { image_url: 'x' } },
      now,
    )
    expect([read?.resultImageUrls, read?.resultItems]).toEqual([[], []])
  })
})

describe('NormalPendingTask counts', () => {
  // Pending is announced minus received, not below 0; unseen is received minus seen, held between
  // 0 and the received number. With 3 received, 5 seen gives 0, and -1 seen gives 3, not 4.
  it.each([
    { resultCount: 4, urls: 2, seen: 0, pending: 2, unseen: 2 },
    { resultCount: 0, urls: 2, seen: 0, pending: 0, unseen: 2 },
    { resultCount: 1, urls: 3, seen: 0, pending: 0, unseen: 3 },
    { resultCount: 3, urls: 3, seen: 5, pending: 0, unseen: 0 },
    { resultCount: 3, urls: 3, seen: -1, pending: 0, unseen: 3 },
    { resultCount: 2, urls: 0, seen: 0, pending: 2, unseen: 0 },
  ])(
    '$resultCount announced, $urls received, $seen seen: $pending pending, $unseen unseen',
    ({ resultCount, urls, seen, pending, unseen }) => {
      // Zero must count as a given value: were seen 0 taken as missing, the fixture's 1 would stay
      // and the first row would give 1 unseen, not 2.
      const counted = task.copyWith({
        resultCount,
        resultImageUrls: Array.from({ length: urls }, (_, index) => `https://cdn/${index}.png`),
        seenResultCount: seen,
      })
      expect([counted.pendingResultCount, counted.unseenResultCount]).toEqual([pending, unseen])
    },
  )

  // Delivery needs state completed, at least one announced result, and as many URLs as announced.
  // A completed task with 0 of 0 therefore stays undelivered, and `pendingWorksCounts` goes on
  // counting it as a placeholder.
  it.each([
    { state: NormalPendingTaskState.completed, resultCount: 2, urls: 2, delivered: true },
    { state: NormalPendingTaskState.completed, resultCount: 3, urls: 2, delivered: false },
    { state: NormalPendingTaskState.completed, resultCount: 0, urls: 0, delivered: false },
    { state: NormalPendingTaskState.generating, resultCount: 2, urls: 2, delivered: false },
  ])(
    'is fully delivered when $state with $urls of $resultCount: $delivered',
    ({ state, resultCount, urls, delivered }) => {
      const counted = task.copyWith({
        state,
        resultCount,
        resultImageUrls: Array.from({ length: urls }, (_, index) => `https://cdn/${index}.png`),
      })
      expect(counted.isFullyDelivered).toBe(delivered)
    },
  )
})

describe('copyWith', () => {
  // Null and undefined both mean unchanged, so a message is emptied with '' and cannot go back to
  // null through `copyWith`.
  it('keeps what is not given and never clears to absent', () => {
    const failed = task.copyWith({ state: 'failed', errorMessage: 'boom' })
    expect({
      kept: failed.copyWith({ taskId: null, errorMessage: undefined }),
      cleared: failed.copyWith({ errorMessage: '' }).errorMessage,
    }).toEqual({ kept: failed, cleared: '' })
  })

  // The upload leaves the URL out and the item passes null; both keep the URL of the submitted
  // copy, while the state changes to failed.
  it('replaces the URL of an upload or work only when one is given', () => {
    const submitted = upload.copyWith({
      state: PendingWorkUploadState.submitted,
      submittedImageUrl: 'https://cdn/done.png',
    })
    const item = new PendingWorkItem({ ...submitted })
    expect({
      upload: submitted.copyWith({ state: PendingWorkUploadState.failed }),
      item: item.copyWith({ state: PendingWorkUploadState.failed, submittedImageUrl: null }),
    }).toEqual({
      upload: new PendingUploadTask({ ...submitted, state: PendingWorkUploadState.failed }),
      item: new PendingWorkItem({ ...item, state: PendingWorkUploadState.failed }),
    })
  })
})
