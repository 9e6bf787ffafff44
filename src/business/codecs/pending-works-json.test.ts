/*
 * Checks that pendingWorksJson turns an owner, a revision and three lists of class instances into
 * a map of plain records. One source object feeds all the cases: the exact text, the way back
 * through each class's fromJson, and a source with no owner and empty lists.
 */
import { describe, expect, it } from 'vitest'

import { LocalDateTime } from '../../platform/time'

import {
  AiTaskResult,
  NormalPendingTask,
  PendingUploadTask,
  PendingWorkItem,
} from '../../features/history/core'

import { pendingWorksJson } from './pending-works-json'

/**
 * No part is zero, so a part of the time lost on the way to text and back would show up in the
 * round trip.
 */
const created = new LocalDateTime(2024, 5, 1, 8, 30, 15, 123, 456)
/**
 * Lies years after created, so a record that took this clock's time instead of its stored
 * createdAt would not match.
 */
const now = (): LocalDateTime => new LocalDateTime(2030, 1, 1)

const upload = new PendingUploadTask({
  id: 'u42_1',
  templateId: null,
  localImagePath: '/p/1.jpg',
  createdAt: created,
  state: 'failed',
  compressBeforeUpload: false,
  submittedImageUrl: null,
})
const task = new NormalPendingTask({
  id: 'u42_2',
  templateId: 'ai-1',
  localImagePath: '/p/2.jpg',
  createdAt: created,
  state: 'generating',
  taskId: null,
  resultCount: 0,
  resultImageUrls: [],
  resultItems: [new AiTaskResult('https://cdn/r.png', 3)],
  styleMode: '',
  seenResultCount: 0,
  errorMessage: null,
})
/**
 * Spreading an instance copies its own fields but not its prototype's methods. The second item
 * adds submittedImageUrl, which the task was built without.
 */
const works = [
  new PendingWorkItem({ ...upload }),
  new PendingWorkItem({ ...task, state: 'generating', submittedImageUrl: null }),
]

describe('pendingWorksJson', () => {
  const source = {
    ownerUserId: 42,
    submittedRevision: 3,
    normalPendingTasks: [task],
    pendingUploadTasks: [upload],
    localWorks: works,
  }

  it('writes the owner, the revision and the three lists in their record forms, in order', () => {
    // Comparing text rather than objects also pins the key order, which toEqual would ignore.
    expect(JSON.stringify(pendingWorksJson(source))).toBe(
      JSON.stringify({
        ownerUserId: 42,
        submittedRevision: 3,
        normalPendingTasks: [task.toJson()],
        pendingUploadTasks: [upload.toJson()],
        localWorks: works.map((work) => work.toJson()),
      }),
    )
  })

  it('is read back record by record', () => {
    const json = JSON.parse(JSON.stringify(pendingWorksJson(source))) as ReturnType<
      typeof pendingWorksJson
    >
    expect({
      ownerUserId: json.ownerUserId,
      submittedRevision: json.submittedRevision,
      normalPendingTasks: json.normalPendingTasks.map((entry) =>
        NormalPendingTask.fromJson(entry, now),
      ),
      pendingUploadTasks: json.pendingUploadTasks.map((entry) =>
        PendingUploadTask.fromJson(entry, now),
      ),
      localWorks: json.localWorks.map((entry) => PendingWorkItem.fromJson(entry, now)),
    }).toEqual(source)
  })

  it('writes a missing owner as null', () => {
    // The later keys override the spread ones, so only submittedRevision still comes from source,
    // hence the 3 below.
    const empty = pendingWorksJson({
      ...source,
      ownerUserId: null,
      normalPendingTasks: [],
      pendingUploadTasks: [],
      localWorks: [],
    })
    expect(empty).toEqual({
      ownerUserId: null,
      submittedRevision: 3,
      normalPendingTasks: [],
      pendingUploadTasks: [],
      localWorks: [],
    })
  })
})
