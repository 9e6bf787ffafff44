/*
 * Checks the painter by the sequence of canvas calls it makes, not by pixels. A recording canvas
 * and named effects write into one shared list, so the order of pictures, clip and effects can be
 * compared as plain strings. Separate tables cover when a repaint is needed and which part of a
 * picture cover fitting shows.
 */
import { describe, expect, it } from 'vitest'

import type { DisplayImage } from '../../platform/image'
import type { Rect } from '../image-region'

import { AnimationDetails } from './animation-details'
import type { CompareCanvas } from './compare-canvas'
import { DrawingEffect } from './drawing-effects'
import { AnimationPhase, ImageComparePainter, coverSourceRect } from './image-compare-painter'
import type { ImageComparePainterOptions } from './image-compare-painter'

/**
 * At 88 wide, a boundary at u = 0.25 gives a clip edge at 22, a whole number that prints exactly.
 */
const AREA: Rect = { left: 0, top: 0, right: 88, bottom: 88 }

function fakePicture(name: string, width: number, height: number): DisplayImage {
  // The painter reads only the size and passes the picture on to the canvas, so there is no bitmap
  // and nothing to release.
  const picture = { width, height, byteLength: width * height * 4, bitmap: null, dispose() {} }
  // Named, so the recorded draws say which picture went where.
  return Object.assign(picture, { toString: () => name })
}

/** A canvas that writes down what is drawn, in order. */
function recordingCanvas(): { canvas: CompareCanvas; calls: string[] } {
  const calls: string[] = []
  const canvas: CompareCanvas = {
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    clipRect: (rect) => calls.push(`clip ${rect.left},${rect.top},${rect.right},${rect.bottom}`),
    // Only the source rectangle is recorded; the target passed by the painter is left out of the
    // string.
    drawPicture: (picture, source) =>
      calls.push(
        `draw ${String(picture)} from ${source.left},${source.top},${source.right},${source.bottom}`,
      ),
    strokeLine: () => calls.push('line'),
    fillGradientRect: () => calls.push('gradient'),
    fillPolygon: () => calls.push('polygon'),
  }
  return { canvas, calls }
}

/** An effect that only writes its name into `calls`. */
class NamedEffect extends DrawingEffect {
  constructor(
    private readonly name: string,
    private readonly inside: boolean,
    private readonly calls: string[],
  ) {
    super()
  }

  /**
   * Writes to the list the canvas also uses, which places the effect before or after the clip in
   * the recorded order.
   */
  paint(): void {
    this.calls.push(this.name)
  }

  override shouldPaintInsideClip(): boolean {
    return this.inside
  }
}

/**
 * One wide and one tall picture, so cropping is seen on both axes: a square area takes 360 × 360
 * from either, leaving 60 off the left and right of this one and off the top and bottom of the
 * other.
 */
const BEFORE = fakePicture('before', 480, 360)
const AFTER = fakePicture('after', 360, 480)
/**
 * Only u differs between the two points, so the movement counts as horizontal and the clip moves
 * its right edge.
 */
const MOVING_RIGHT = new AnimationDetails({ u: 0.25, v: 0.5 }, { u: 0.2, v: 0.5 }, 0, 0.3)

function painter(overrides: Partial<ImageComparePainterOptions> = {}): ImageComparePainter {
  return new ImageComparePainter({
    before: BEFORE,
    after: AFTER,
    phase: AnimationPhase.running,
    details: MOVING_RIGHT,
    effects: [],
    rect: AREA,
    ...overrides,
  })
}

describe('ImageComparePainter', () => {
  // Idle stops after the before picture, without even a save. Running paints outside effects
  // before the clip, and inside ones after the after picture but before the restore.
  it.each([
    {
      phase: AnimationPhase.idle,
      calls: ['draw before from 60,0,420,360'],
    },
    {
      phase: AnimationPhase.running,
      calls: [
        'draw before from 60,0,420,360',
        'save',
        'outside',
        'clip 0,0,22,88',
        'draw after from 0,60,360,420',
        'inside',
        'restore',
      ],
    },
    {
      phase: AnimationPhase.completed,
      calls: [
        'draw before from 60,0,420,360',
        'save',
        'clip 0,0,88,88',
        'draw after from 0,60,360,420',
        'restore',
      ],
    },
  ])('draws a $phase comparison in order', ({ phase, calls }) => {
    const { canvas, calls: drawn } = recordingCanvas()
    // Both effects are handed over in every phase, so their absence from the idle and completed
    // lists is the painter's doing.
    const effects = [
      new NamedEffect('outside', false, drawn),
      new NamedEffect('inside', true, drawn),
    ]
    // The completed details match what the controller leaves at the end of a cycle: last waypoint,
    // first waypoint, segment 2, progress 1. With u at 1 the clip spans the whole area.
    const details =
      phase === AnimationPhase.completed
        ? new AnimationDetails({ u: 1, v: 0.5 }, { u: 0, v: 0.5 }, 2, 1)
        : MOVING_RIGHT
    painter({ phase, details, effects }).paint(canvas)
    expect(drawn).toEqual(calls)
  })

  it('clips a vertical movement across the full width down to the boundary', () => {
    const { canvas, calls } = recordingCanvas()
    // Only v changes, so the bottom edge is clipped instead: 0.75 × 88 = 66.
    const downwards = new AnimationDetails({ u: 0.5, v: 0.75 }, { u: 0.5, v: 0.7 }, 0, 0.5)
    painter({ details: downwards }).paint(canvas)
    expect(calls.find((call) => call.startsWith('clip'))).toBe('clip 0,0,88,66')
  })

  it.each([
    { name: 'the same frame', changes: {}, repaint: false },
    {
      name: 'equal details in a new object',
      changes: { details: new AnimationDetails({ u: 0.25, v: 0.5 }, { u: 0.2, v: 0.5 }, 0, 0.3) },
      repaint: false,
    },
    { name: 'another phase', changes: { phase: AnimationPhase.completed }, repaint: true },
    {
      name: 'a moved boundary',
      changes: { details: new AnimationDetails({ u: 0.3, v: 0.5 }, { u: 0.25, v: 0.5 }, 0, 0.35) },
      repaint: true,
    },
    {
      name: 'an equal picture in another object',
      changes: { after: fakePicture('after', 360, 480) },
      repaint: true,
    },
    { name: 'another area', changes: { rect: { ...AREA, right: 90 } }, repaint: true },
  ])('asks to repaint for $name: $repaint', ({ changes, repaint }) => {
    // Both painters share the same picture objects by default, so an empty change compares equal.
    // Pictures are compared by identity, details and area by value.
    expect(painter(changes).shouldRepaint(painter())).toBe(repaint)
  })
})

describe('coverSourceRect', () => {
  // For 480 × 360 the larger scale is 88 / 360, so the visible width is 360 and the left edge (480
  // − 360) / 2 = 60. A picture with a zero side gives an empty rectangle, which avoids dividing by
  // zero.
  it.each([
    { picture: { width: 480, height: 360 }, source: { left: 60, top: 0, right: 420, bottom: 360 } },
    { picture: { width: 360, height: 480 }, source: { left: 0, top: 60, right: 360, bottom: 420 } },
    { picture: { width: 44, height: 44 }, source: { left: 0, top: 0, right: 44, bottom: 44 } },
    { picture: { width: 0, height: 10 }, source: { left: 0, top: 0, right: 0, bottom: 0 } },
  ])('shows the centred square of $picture.width × $picture.height', ({ picture, source }) => {
    expect(coverSourceRect(picture, { width: 88, height: 88 })).toEqual(source)
  })
})
