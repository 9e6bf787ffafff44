/*
 * Runs short scripts of updates and clears against a fresh `FriendRemarks` and compares the map
 * left at the end together with the number of notifications. Counting both matters, since an
 * ignored step must leave the map alone and also stay silent. A separate case checks that a map
 * handed out earlier is not altered by a later update.
 */
import { describe, expect, it } from 'vitest'

import { FriendRemarks } from './friend-remarks'

describe('FriendRemarks', () => {
  it.each<{
    name: string
    steps: Array<['update', string, number] | ['clear']>
    map: Array<[number, string]>
    notified: number
  }>([
    {
      name: 'sets a trimmed name',
      steps: [['update', '  Ann  ', 7]],
      map: [[7, 'Ann']],
      notified: 1,
    },
    {
      name: 'ignores user ids of 0 and below',
      steps: [
        ['update', 'Zero', 0],
        ['update', 'Neg', -3],
      ],
      map: [],
      notified: 0,
    },
    {
      name: 'ignores a name it already holds',
      steps: [
        ['update', 'Ann', 7],
        ['update', ' Ann', 7],
      ],
      map: [[7, 'Ann']],
      notified: 1,
    },
    {
      name: 'keeps an empty name as a remark',
      steps: [
        ['update', 'Ann', 7],
        ['update', '   ', 7],
      ],
      map: [[7, '']],
      notified: 2,
    },
    {
      name: 'clears a map that holds something',
      steps: [['update', 'Ann', 7], ['clear']],
      map: [],
      notified: 2,
    },
    { name: 'clears an empty map silently', steps: [['clear']], map: [], notified: 0 },
  ])('$name', ({ steps, map, notified }) => {
    const remarks = new FriendRemarks()
    let count = 0
    // Added before the first step, so the count covers the whole script; the silent cases expect
    // it to stay 0.
    remarks.addListener(() => (count += 1))
    for (const step of steps) {
      if (step[0] === 'update') remarks.update(step[1], step[2])
      else remarks.clear()
    }
    expect({ map: [...remarks.value], notified: count }).toEqual({ map, notified })
  })

  it('publishes a new map on each change and leaves the one given out before unchanged', () => {
    const remarks = new FriendRemarks()
    remarks.update('Ann', 7)
    // Keeps the reference, not a copy: had the second update changed the map in place, user 9
    // would show up here too.
    const before = remarks.value
    remarks.update('Bo', 9)
    expect({ before: [...before], after: [...remarks.value] }).toEqual({
      before: [[7, 'Ann']],
      after: [
        [7, 'Ann'],
        [9, 'Bo'],
      ],
    })
  })
})
