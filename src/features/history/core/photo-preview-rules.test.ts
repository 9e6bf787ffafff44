/*
 * Checks where a photo preview opens and which buttons it offers, both computed by pure functions
 * from groups and items. Two small builders supply a minimal group and item, and the table rows
 * override fields to set up one rule at a time.
 */
import { describe, expect, it } from 'vitest'

import { PhotoPreviewGroup, PhotoPreviewItem } from './photo-preview'
import { clampedPreviewStart, photoPreviewButtons } from './photo-preview-rules'

const item = (fields: Partial<ConstructorParameters<typeof PhotoPreviewItem>[0]> = {}) =>
  new PhotoPreviewItem({ id: 'i', source: 'https://cdn.example/a.jpg', ...fields })
const group = (isOwner: boolean, items: PhotoPreviewItem[] = [item()]) =>
  new PhotoPreviewGroup({ id: 'g', isOwner, items })

describe('the photo preview’s rules', () => {
  it.each([
    { name: 'beyond the last image opens at it', groupIndex: 0, imageIndex: 9, expected: [0, 1] },
    {
      name: 'a negative image index opens at the first',
      groupIndex: 1,
      imageIndex: -2,
      expected: [1, 0],
    },
    {
      name: 'a group beyond the last opens the last',
      groupIndex: 5,
      imageIndex: 0,
      expected: [1, 0],
    },
  ])('$name', ({ groupIndex, imageIndex, expected }) => {
    // Group 0 has two images and group 1 has one. The group index is clamped first, and that
    // group's image count then bounds the image index: image 9 of group 0 becomes 1, and group 5
    // becomes group 1.
    const groups = [group(true, [item(), item()]), group(false)]
    const start = clampedPreviewStart(groups, groupIndex, imageIndex)
    expect([start.groupIndex, start.imageIndex]).toEqual(expected)
  })

  // Casting depends on the flag and the source together: the item at /data/a.jpg is flagged
  // projectable but has no http(s) URL, so Mail to Me appears. Where casting is possible, it hides
  // Mail to Me even for an orderable item. The fourth button is enabled for an owner whatever
  // `canSame` says.
  it.each([
    {
      name: 'an own castable item casts instead of mailing',
      group: group(true),
      item: item({ isProjectable: true, isOrderable: true, isPrintable: true }),
      projecting: false,
      expected: {
        ownGroup: true,
        printEnabled: true,
        showOrder: false,
        showCast: true,
        fourthEnabled: true,
      },
    },
    {
      name: 'a local projectable item offers Mail to Me in place of casting',
      group: group(true),
      item: item({ source: '/data/a.jpg', isProjectable: true, isOrderable: true }),
      projecting: false,
      expected: {
        ownGroup: true,
        printEnabled: false,
        showOrder: true,
        showCast: false,
        fourthEnabled: true,
      },
    },
    {
      name: 'another’s item without canSame disables Same Style',
      group: group(false),
      item: item({ canSame: false }),
      projecting: false,
      expected: {
        ownGroup: false,
        printEnabled: false,
        showOrder: false,
        showCast: false,
        fourthEnabled: false,
      },
    },
    {
      name: 'a running cast keeps Cast To shown',
      group: group(false),
      item: item({ canSame: true, source: 'https:///a.jpg', isProjectable: true }),
      projecting: true,
      expected: {
        ownGroup: false,
        printEnabled: false,
        showOrder: false,
        showCast: true,
        fourthEnabled: true,
      },
    },
  ])('$name', (row) => {
    expect(photoPreviewButtons(row.group, row.item, row.projecting)).toEqual(row.expected)
  })
})
