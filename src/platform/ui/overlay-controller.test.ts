/*
 * Checks what the overlay shows and what its handles report after a removal and after disposal,
 * comparing everything in one object per test.
 */
import { describe, expect, it } from 'vitest'

import { OverlayController } from './overlay-controller'

const entry = (label: string) => ({ build: () => label })

/**
 * Bottom entry first, so the array order is the stacking order.
 */
function labels(overlay: OverlayController): unknown[] {
  return overlay.getSnapshot().map((item) => item.entry.build())
}

describe('OverlayController', () => {
  it('stacks entries newest on top and removes only the one asked, once', () => {
    const overlay = new OverlayController()
    const first = overlay.insert(entry('first'))
    overlay.insert(entry('second'))
    const third = overlay.insert(entry('third'))
    first.remove()
    // The second call no longer finds its item and returns early, leaving the other entries alone.
    first.remove()
    expect({ shown: labels(overlay), first: first.isRemoved, third: third.isRemoved }).toEqual({
      shown: ['second', 'third'],
      first: true,
      third: false,
    })
  })

  it('removes every entry when disposed and shows nothing inserted later', () => {
    const overlay = new OverlayController()
    const early = overlay.insert(entry('early'))
    overlay.dispose()
    // Inserting after disposal does not throw; the handle comes back already removed.
    const late = overlay.insert(entry('late'))
    expect({ shown: labels(overlay), early: early.isRemoved, late: late.isRemoved }).toEqual({
      shown: [],
      early: true,
      late: true,
    })
  })
})
