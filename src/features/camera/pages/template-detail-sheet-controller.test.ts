/*
 * These tests run the detail sheet's controller by itself, with no rendering. Each one builds it
 * through `sheet()`, over a source that answers only when the test resolves or rejects it and a
 * clock that moves only when the test advances it. What happens is read from the snapshot, the
 * source's record of asked ids, the count of close calls and the captured log lines. The hook
 * after each test then checks that nothing was left running and that the source was disposed once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { setDebugLogSink } from '../../../platform/log'
import { settle } from '../../../platform/testing'
import { MANUAL_FRAME_MS, ManualAnimationClock } from '../../../platform/ui/testing'

import { SubTemplateTab, TemplateDetail } from '../core'

import {
  TEMPLATE_DETAIL_SETTLE_MS,
  TemplateDetailSheetController,
} from './template-detail-sheet-controller'
import { HeldTemplateSource } from './testing/held-template-source'

/** The settle time, and the frame its ticker waits for before it starts counting. */
const SETTLED_MS = TEMPLATE_DETAIL_SETTLE_MS + MANUAL_FRAME_MS

let clock: ManualAnimationClock
let source: HeldTemplateSource
let closes: number
let logs: string[]
let restoreLog: () => void
/**
 * Controllers built by `sheet()`, kept so that the hook after each test can dispose them.
 */
let made: TemplateDetailSheetController[]

beforeEach(() => {
  clock = new ManualAnimationClock()
  source = new HeldTemplateSource()
  closes = 0
  logs = []
  made = []
  restoreLog = setDebugLogSink((line) => logs.push(line))
})

// The source must be disposed exactly once, so a test has to build exactly one controller: none
// would leave the count at 0, two would make it 2. A test that disposes its controller itself
// still passes, because a second `dispose` returns early.
afterEach(() => {
  for (const controller of made) controller.dispose()
  restoreLog()
  expect({ busy: clock.isBusy, disposed: source.disposed }).toEqual({ busy: false, disposed: 1 })
  clock.dispose()
})

/**
 * The default id carries spaces on purpose: the constructor trims it, so the source must be asked
 * for '12'.
 */
function sheet(id: unknown = ' 12 '): TemplateDetailSheetController {
  const template = SubTemplateTab.fromJson({ id, name: 'Dusk' })
  const controller = new TemplateDetailSheetController(template, source, clock.tickers, () => {
    closes += 1
  })
  made.push(controller)
  return controller
}

describe('loading', () => {
  // The second `start` returns at the `started` flag. `loading` is read before the answer because
  // `start` sets it synchronously.
  it('asks for the trimmed id once and shows the detail', async () => {
    const controller = sheet()
    controller.start()
    controller.start()
    const loading = controller.getSnapshot().loading
    source.answer.resolve(new TemplateDetail({ type: 'doc' }, 'Ivo'))
    await settle()
    const state = controller.getSnapshot()
    expect({
      asked: source.asked,
      loading,
      after: [state.loading, state.detail?.nickname],
    }).toEqual({
      asked: ['12'],
      loading: true,
      after: [false, 'Ivo'],
    })
  })

  // Blanks trim to an empty id, and `start` returns before it sets `loading`, so no spinner state
  // could get stuck.
  it('never asks for a template without an id', () => {
    const controller = sheet('  ')
    controller.start()
    expect({ asked: source.asked, loading: controller.getSnapshot().loading }).toEqual({
      asked: [],
      loading: false,
    })
  })

  it('logs a failed load and leaves no detail', async () => {
    const controller = sheet()
    controller.start()
    source.answer.reject(new TypeError('bad reply'))
    await settle()
    const state = controller.getSnapshot()
    expect({ logs, state: [state.loading, state.detail] }).toEqual({
      logs: ['加载模板详情失败：TypeError: bad reply'],
      state: [false, null],
    })
  })

  // The listener joins after `start`, so the change to loading isn't in `heard`. Checking the
  // detail as well matters: `dispose` clears the listeners, so their silence alone would not show
  // that the late answer left the snapshot untouched.
  it('drops an answer that comes after the sheet closed, and disposes the API with it', async () => {
    const controller = sheet()
    controller.start()
    const heard: unknown[] = []
    controller.subscribe(() => heard.push(controller.getSnapshot()))
    controller.dispose()
    source.answer.resolve(new TemplateDetail(null, 'late'))
    await settle()
    expect({ heard, detail: controller.getSnapshot().detail, disposed: source.disposed }).toEqual({
      heard: [],
      detail: null,
      disposed: 1,
    })
  })
})

describe('dragging', () => {
  // Rows sit on both sides of each limit, since both comparisons are inclusive: 96 px closes and
  // 95 doesn't, 700 px/s closes and 699 doesn't. A closing sheet keeps its offset; only a settling
  // one returns to 0.
  it.each([
    { name: 'a 95 px drag released slowly settles back', drag: 95, velocity: 0, closes: 0 },
    { name: 'a 96 px drag closes', drag: 96, velocity: 0, closes: 1 },
    { name: 'a short fling of 700 px/s closes', drag: 10, velocity: 700, closes: 1 },
    { name: 'a short drag at 699 px/s settles back', drag: 10, velocity: 699, closes: 0 },
  ])('header: $name', async ({ drag, velocity, closes: expected }) => {
    const controller = sheet()
    controller.startDrag()
    controller.updateDrag(drag)
    controller.endDrag(velocity)
    await clock.advance(SETTLED_MS)
    expect({ closes, offset: controller.getSnapshot().dragOffset }).toEqual({
      closes: expected,
      offset: expected === 1 ? drag : 0,
    })
  })

  it('settles back along an ease-out curve in 180 ms', async () => {
    const controller = sheet()
    controller.updateDrag(80)
    controller.endDrag(0)
    await clock.advance(90)
    // The offset is 80 × (1 − curve), so below 40 means the curve is past its middle. A linear run
    // would still be above 40, as the first frame isn't counted.
    const halfway = controller.getSnapshot().dragOffset
    await clock.advance(90 + MANUAL_FRAME_MS)
    expect({
      halfwayPastMiddle: halfway > 0 && halfway < 40,
      end: controller.getSnapshot().dragOffset,
    }).toEqual({ halfwayPastMiddle: true, end: 0 })
  })

  // Clamping happens at each move: 0 − 30 gives 0, then 20, then 20 − 50 gives 0 again.
  it('never lets the offset go below 0', () => {
    const controller = sheet()
    controller.updateDrag(-30)
    controller.updateDrag(20)
    controller.updateDrag(-50)
    expect(controller.getSnapshot().dragOffset).toBe(0)
  })

  it('a new drag stops the settling where it is', async () => {
    const controller = sheet()
    controller.updateDrag(80)
    controller.endDrag(0)
    await clock.advance(60)
    controller.startDrag()
    const stopped = controller.getSnapshot().dragOffset
    // Longer than the whole settle time, so an animation still running would have reached 0 by
    // now.
    await clock.advance(200)
    expect(controller.getSnapshot().dragOffset).toBe(stopped)
    controller.cancelDrag()
    await clock.advance(SETTLED_MS)
  })

  // The first row starts exactly at the 0.5 tolerance, which still arms the drag, and 40 + 70 =
  // 110 passes 96. With `scrollTop` 20 the drag is never armed, so both moves are refused. In the
  // last row 60 − 30 leaves 30, which settles back.
  it.each([
    {
      name: 'at the top, a downward drag moves the sheet',
      scrollTop: 0.5,
      moves: [40, 70],
      closes: 1,
    },
    { name: 'scrolled content never moves the sheet', scrollTop: 20, moves: [40, 70], closes: 0 },
    { name: 'an upward drag brings it back up', scrollTop: 0, moves: [60, -30], closes: 0 },
  ])('body: $name', async ({ scrollTop, moves, closes: expected }) => {
    const controller = sheet()
    controller.startBodyDrag(scrollTop)
    for (const move of moves) controller.updateBodyDrag(move, scrollTop <= 0.5)
    controller.endBodyDrag(0)
    await clock.advance(SETTLED_MS)
    expect(closes).toBe(expected)
  })

  // The later drag passes both limits and reaches `close` again, which returns because `closing`
  // is already set.
  it('closes once, however many ways it is asked', () => {
    const controller = sheet()
    controller.close()
    controller.updateDrag(200)
    controller.endDrag(2000)
    expect(closes).toBe(1)
  })
})
