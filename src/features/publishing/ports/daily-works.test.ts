import { describe, expect, it } from 'vitest'

import type { JsonValue } from '../../../platform/json'
import { UserWorksResponse } from '../../../hosting/user/user-works-response'

import { CommunityPublishAsset } from '../../community/core'

import {
  appendDailySections,
  communityPublishAssetsFromWorks,
  dailySectionsFromPage,
  formatDailyDayTitle,
  nextDailyCursor,
  toggleDailyGroup,
} from './daily-works'
import type { DailyTaskGroup } from './daily-works'

function page(days: JsonValue[], nextCursor: string | null = null): UserWorksResponse {
  return UserWorksResponse.fromJson({ code: 0, data: { days, next_cursor: nextCursor } })
}

const summary = (assets: readonly CommunityPublishAsset[]) =>
  assets.map((asset) => ({
    url: asset.previewUrl,
    task: asset.taskId,
    result: asset.taskResultId,
    template: asset.templateId,
    flags: [asset.canSame, asset.isOrderable, asset.isPrintable, asset.isProjectable],
  }))

describe('communityPublishAssetsFromWorks', () => {
  it.each([
    {
      name: 'camel-case aliases, result ids from text and text flags',
      tasks: [
        {
          id: 1,
          taskId: ' t1 ',
          templateId: ' tpl ',
          result_id: '7',
          result_image_url: ' https://cdn/a.jpg ',
          canSame: 'yes',
          isOrderable: 'N',
          is_printable: 1,
          isProjectable: 'maybe',
        },
      ],
      assets: [
        {
          url: 'https://cdn/a.jpg',
          task: 't1',
          result: 7,
          template: 'tpl',
          flags: [true, false, true, false],
        },
      ],
    },
    {
      name: 'entry lists in order, one asset per URL, entry values over the task',
      tasks: [
        {
          id: 2,
          task_id: 't2',
          template_id: 'base',
          image_url: 'https://cdn/b.jpg',
          can_same: true,
          images: [{ url: 'https://cdn/d.jpg', img_id: 0 }],
          works: [
            { image_url: 'https://cdn/b.jpg', id: 9 },
            { image_url: 'https://cdn/c.jpg', id: 10, template_id: 'own', can_same: 'false' },
          ],
        },
      ],
      assets: [
        {
          url: 'https://cdn/b.jpg',
          task: 't2',
          result: 2,
          template: 'base',
          flags: [true, false, false, false],
        },
        {
          url: 'https://cdn/c.jpg',
          task: 't2',
          result: 10,
          template: 'own',
          flags: [false, false, false, false],
        },
        {
          url: 'https://cdn/d.jpg',
          task: 't2',
          result: null,
          template: 'base',
          flags: [true, false, false, false],
        },
      ],
    },
    {
      name: 'no task id, no picture and excluded works',
      tasks: [
        { id: 3, image_url: 'https://cdn/e.jpg' },
        { id: 4, task_id: 't4' },
        { id: 5, task_id: 't5', image_url: 'https://cdn/x.jpg' },
      ],
      excluded: ['daily:t5:5:https://cdn/x.jpg'],
      assets: [],
    },
  ])('$name', ({ tasks, excluded, assets }) => {
    const works = page([{ date: '2026-12-01', tasks: tasks as JsonValue[] }])
    expect(summary(communityPublishAssetsFromWorks(works, new Set(excluded ?? [])))).toEqual(assets)
  })
})

describe('daily sections', () => {
  const titleOf = (date: string) => date
  const first = page([
    {
      date: '2026-12-02',
      tasks: [{ id: 1, task_id: 'a', image_url: 'https://cdn/1.jpg', gene_mode: null }],
    },
    { date: '2026-12-01', tasks: [{ id: 2, task_id: 'x', image_url: 'https://cdn/x.jpg' }] },
  ])
  const second = page([
    {
      date: '2026-12-01',
      tasks: [
        {
          id: 2,
          task_id: 'x',
          image_url: 'https://cdn/x.jpg',
          gene_mode: 'client',
          works: [{ url: 'https://cdn/y.jpg', id: 3 }],
        },
        { id: 4, task_id: 'b', image_url: 'https://cdn/2.jpg' },
      ],
    },
  ])

  it('drops days whose works are all excluded and merges a later page by day and task', () => {
    const excluded = new Set(['daily:x:2:https://cdn/x.jpg'])
    const firstSections = dailySectionsFromPage(
      first,
      communityPublishAssetsFromWorks(first, excluded),
      titleOf,
    )
    expect(firstSections.map((section) => section.title)).toEqual(['2026-12-02'])
    const loaded = [...communityPublishAssetsFromWorks(first), ...[]]
    const all = dailySectionsFromPage(first, loaded, titleOf)
    const more = communityPublishAssetsFromWorks(second)
    const merged = appendDailySections(all, dailySectionsFromPage(second, more, titleOf))
    expect(
      merged.map((section) => ({
        title: section.title,
        groups: section.groups.map((group) => [
          group.taskId,
          group.geneMode,
          group.assets.map((a) => a.previewUrl),
        ]),
      })),
    ).toEqual([
      { title: '2026-12-02', groups: [['a', null, ['https://cdn/1.jpg']]] },
      {
        title: '2026-12-01',
        groups: [
          ['x', 'client', ['https://cdn/x.jpg', 'https://cdn/y.jpg']],
          ['b', null, ['https://cdn/2.jpg']],
        ],
      },
    ])
  })

  it.each([
    { date: '2026-12-27', chinese: true, title: '今天' },
    { date: '2026-12-26', chinese: false, title: 'Yesterday' },
    { date: '2026-03-05', chinese: true, title: '3月5日' },
    { date: '2026-03-05', chinese: false, title: '3/5' },
    { date: 'someday', chinese: true, title: 'someday' },
  ])('titles $date as $title', ({ date, chinese, title }) => {
    expect(formatDailyDayTitle(date, new Date(2026, 11, 27, 9), chinese)).toBe(title)
  })
})

describe('daily selection and paging', () => {
  const work = (task: string, n: number) =>
    CommunityPublishAsset.daily({
      taskId: task,
      taskResultId: n,
      previewUrl: `https://cdn/${task}${n}.jpg`,
    })
  const group = (task: string, count: number): DailyTaskGroup => ({
    taskId: task,
    geneMode: null,
    assets: Array.from({ length: count }, (_, n) => work(task, n + 1)),
  })

  it.each([
    {
      name: 'a task that does not fit',
      selected: [work('a', 1), work('a', 2)],
      tap: group('b', 2),
      max: 3,
      answer: { kind: 'full', room: 1 },
    },
    {
      name: 'a fully selected task',
      selected: [work('a', 1), work('b', 1), work('a', 2)],
      tap: group('a', 2),
      max: 3,
      answer: { kind: 'changed', ids: ['b1'] },
    },
    {
      name: 'a partly selected task',
      selected: [work('b', 2)],
      tap: group('b', 2),
      max: 3,
      answer: { kind: 'changed', ids: ['b2', 'b1'] },
    },
  ])('toggles $name', ({ selected, tap, max, answer }) => {
    const result = toggleDailyGroup(selected, tap, max)
    expect(
      result.kind === 'full'
        ? result
        : {
            kind: result.kind,
            ids: result.selection.map((asset) => `${asset.taskId}${asset.taskResultId}`),
          },
    ).toEqual(answer)
  })

  it.each([
    { sent: '2026-12-27', received: 'c2', next: 'c2' },
    { sent: '2026-12-27', received: null, next: null },
    // A service that repeats the cursor it was sent would be asked for the same page forever.
    { sent: 'c2', received: 'c2', next: null },
  ])('pages on from $sent with $received to $next', ({ sent, received, next }) => {
    expect(nextDailyCursor(sent, received)).toBe(next)
  })
})
