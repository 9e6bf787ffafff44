import { describe, expect, it } from 'vitest'

import { MAX_REPORT_FRAMES, MAX_REPORT_FRAME_FILE_CHARS, toReportFrames } from './report-frames'

const BASE = 'https://app.test/'

describe('toReportFrames', () => {
  it.each([
    {
      name: 'a V8 frame with a function name',
      stack: '    at render (https://app.test/assets/index-AbC_1.js:12:345)',
      base: BASE,
      expected: [{ file: 'assets/index-AbC_1.js', line: 12, column: 345 }],
    },
    {
      name: 'a V8 frame without a function name',
      stack: '    at https://app.test/assets/a.js:1:2',
      base: BASE,
      expected: [{ file: 'assets/a.js', line: 1, column: 2 }],
    },
    {
      name: 'SpiderMonkey and JavaScriptCore frames',
      stack: 'render@https://app.test/assets/a.js:3:4\n@https://app.test/assets/b.js:5:6',
      base: BASE,
      expected: [
        { file: 'assets/a.js', line: 3, column: 4 },
        { file: 'assets/b.js', line: 5, column: 6 },
      ],
    },
    {
      name: 'a development server with a port and a cache-busting query',
      stack: '    at load (http://localhost:5173/src/runtime/x.ts?t=1700000000:7:8)',
      base: 'http://localhost:5173/',
      expected: [{ file: 'src/runtime/x.ts', line: 7, column: 8 }],
    },
    {
      name: 'a bundle loaded from the app assets folder',
      stack: '    at f (file:///android_asset/www/assets/a.js:1:1)',
      base: 'file:///android_asset/www/',
      expected: [{ file: 'assets/a.js', line: 1, column: 1 }],
    },
    {
      name: 'a standard library frame',
      stack: '    at processTicksAndRejections (node:internal/process/task_queues:95:5)',
      base: null,
      expected: [{ file: 'node:internal/process/task_queues', line: 95, column: 5 }],
    },
    {
      name: 'the location inside an eval frame',
      stack: '    at eval (eval at load (https://app.test/assets/a.js:9:10), <anonymous>:1:1)',
      base: BASE,
      expected: [{ file: 'assets/a.js', line: 9, column: 10 }],
    },
  ])('reads $name', ({ stack, base, expected }) => {
    expect(toReportFrames(stack, base)).toEqual(expected)
  })

  it.each([
    { name: 'another origin', stack: '    at f (https://cdn.example/lib.js:1:2)' },
    { name: 'a look-alike host', stack: '    at f (https://app.test.evil.example/a.js:1:2)' },
    { name: 'an absolute path', stack: '    at f (/home/user/project/a.js:1:2)' },
    { name: 'a file URL outside the bundle', stack: '    at f (file:///work/main/src/a.ts:1:2)' },
    { name: 'an extension script', stack: '    at f (chrome-extension://abcdef/x.js:1:2)' },
    { name: 'an anonymous frame', stack: '    at <anonymous>:1:2' },
    { name: 'an escaped file name', stack: '    at f (https://app.test/assets/a%20b.js:1:2)' },
    { name: 'the bundle folder itself', stack: '    at https://app.test/:1:2' },
    { name: 'an escaped standard library name', stack: 'at node:internal/a%20b:1:2' },
    { name: 'a line number beyond safe integers', stack: `${BASE}a.js:${'9'.repeat(20)}:1` },
  ])('keeps out $name', ({ stack }) => {
    expect(toReportFrames(stack, BASE)).toEqual([])
  })

  it('keeps out the scripts of a folder beside the bundle', () => {
    const stack =
      '    at f (https://app.test/other/a.js:1:2)\n    at g (https://app.test/app-x/b.js:1:2)'
    expect(toReportFrames(stack, 'https://app.test/app/')).toEqual([])
  })

  it('takes the first recognised locations only, skipping foreign ones', () => {
    const foreign = Array.from(
      { length: 5 },
      (_, i) => `    at f (https://cdn.example/${i}.js:1:1)`,
    )
    const own = Array.from({ length: 40 }, (_, i) => `    at f (${BASE}assets/a.js:${i + 1}:1)`)
    const frames = toReportFrames([...foreign, ...own].join('\n'), BASE)
    expect(frames.map((frame) => frame.line)).toEqual(
      Array.from({ length: MAX_REPORT_FRAMES }, (_, i) => i + 1),
    )
  })

  it('drops a file longer than the limit after counting it among the first locations', () => {
    const fileOf = (length: number) => `a/${'x'.repeat(length - 5)}.js`
    const longest = fileOf(MAX_REPORT_FRAME_FILE_CHARS)
    const tooLong = fileOf(MAX_REPORT_FRAME_FILE_CHARS + 1)
    const lines = [
      `    at f (${BASE}${tooLong}:1:1)`,
      `    at f (${BASE}${longest}:2:1)`,
      ...Array.from({ length: MAX_REPORT_FRAMES }, (_, i) => `    at f (${BASE}b.js:${i + 3}:1)`),
    ]
    const frames = toReportFrames(lines.join('\n'), BASE)
    expect(frames[0]).toEqual({ file: longest, line: 2, column: 1 })
    // The dropped one used up a place: 32 taken, one of them dropped.
    expect(frames).toHaveLength(MAX_REPORT_FRAMES - 1)
  })
})
