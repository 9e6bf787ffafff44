// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Component, StrictMode, useEffect } from 'react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { FormatError } from '../../platform/errors'
import { parseOutsideJson } from '../../platform/json'
import type { JsonObject } from '../../platform/json'
import { deferred, settle } from '../../platform/testing'
import { ManualFrameScheduler } from '../../platform/ui'

import { SubTemplateTab, TemplateTab } from '../../features/camera/core'
import { AppBusinessScope } from '../../business'
import { AiTaskResult } from '../../features/history/core'
import { AppTabContentController } from '../../hosting'
import type { AppCapabilities, NativeBusinessNavigation } from '../../hosting'
import { signedInUser } from '../../hosting/testing/capability-test-host'
import type { CapabilityTestHost } from '../../hosting/testing/capability-test-host'

import { CAMERA_SHEET_FAILED } from './camera-sheet-entry'
import { INVALID_CAMERA_RESULT, readCameraResult } from './camera-completed-page-builder'
import type { CameraResult } from './camera-completed-page-builder'
import type { ShowTemplateBrowserSheet, TemplateSelectionCallback } from './feature-page-props'
import { FEATURE_ACTIONS, FEATURE_PAGES } from './feature-pages'
import type { FeaturePages } from './feature-pages'
import { createPageBuilders } from './page-builders'
import { BuilderTestHost } from './testing/builder-test-host'

let world: BuilderTestHost
let host: CapabilityTestHost
let capabilities: AppCapabilities
let navigation: NativeBusinessNavigation
let frames: ManualFrameScheduler

beforeEach(async () => {
  world = await BuilderTestHost.create()
  ;({ host, capabilities, navigation } = world)
  frames = new ManualFrameScheduler()
})

afterEach(async () => {
  cleanup()
  frames.dispose()
  await world.dispose()
})

function closes(): unknown[] {
  return world.closes()
}

function builders(pages: Partial<FeaturePages>) {
  return createPageBuilders({
    pages: { ...FEATURE_PAGES, ...pages },
    actions: FEATURE_ACTIONS,
    features: {},
    frames,
  })
}

const TAB = TemplateTab.fromJson({ id: 'tab-1', name: 'Portraits', is_system: true, templates: [] })
const templates = [1, 2, 3].map((id) => SubTemplateTab.fromJson({ id, name: `T${id}` }))

/** The selection map the builder sends for template `index` of the list. */
function selectionOf(index: number): JsonObject {
  return {
    category: { id: 'tab-1', name: 'Portraits', is_system: true },
    template: templates[index]!.raw as JsonObject,
    templates: templates.map((template) => template.raw as JsonObject),
    nextCursor: 'c2',
  }
}

/** A template browser that reports `changes` selection changes, then returns `chosen`, if any. */
function sheetSelecting(changes: number[], chosen: number | null): ShowTemplateBrowserSheet {
  return async (_context, onSelectionChanged, onSelected) => {
    const report = (callback: TemplateSelectionCallback, index: number) =>
      callback(TAB, templates[index]!, templates, 'c2')
    for (const index of changes) report(onSelectionChanged, index)
    if (chosen !== null) report(onSelected, chosen)
  }
}

/** Renders the template browser over `sheet` and lets it run to its close. */
async function browse(
  sheet: ShowTemplateBrowserSheet,
  onSelection: (selection: JsonObject) => Promise<void>,
): Promise<void> {
  render(
    builders({ 'business-camera-templates': sheet }).buildCameraTemplateBrowserPage({
      capabilities,
      navigation,
      images: {} as never,
      tabs: [TAB],
      selectedTabId: 'tab-1',
      selectedTemplateId: null,
      onSelection,
    }),
  )
  await act(async () => {
    frames.pumpFrame()
    await settle(3)
  })
}

describe('the template browser page', () => {
  it.each<{
    name: string
    changes: number[]
    chosen: number | null
    failing: number[]
    expected: { sent: number[]; closes: unknown[] }
  }>([
    {
      name: 'three changes, then dismissed: three calls in order, closed with the third map',
      changes: [0, 1, 2],
      chosen: null,
      failing: [],
      expected: { sent: [0, 1, 2], closes: [selectionOf(2)] },
    },
    {
      name: 'the second call fails: the third is still sent, closed with no result',
      changes: [0, 1, 2],
      chosen: null,
      failing: [1],
      expected: { sent: [0, 1, 2], closes: ['none'] },
    },
    {
      name: 'a template chosen in the sheet: one more call, closed with that choice',
      changes: [0],
      chosen: 1,
      failing: [],
      expected: { sent: [0, 1], closes: [selectionOf(1)] },
    },
    {
      name: 'closed without any selection: no call, no result',
      changes: [],
      chosen: null,
      failing: [],
      expected: { sent: [], closes: ['none'] },
    },
  ])('$name', async ({ changes, chosen, failing, expected }) => {
    const sent: number[] = []
    await browse(sheetSelecting(changes, chosen), async (selection) => {
      const index = templates.findIndex((template) => template.raw === selection.template)
      sent.push(index)
      if (failing.includes(sent.length - 1)) throw new Error('owner refused')
    })
    expect({ sent, closes: closes() }).toEqual(expected)
  })

  it('sends a selection only after the previous one was answered', async () => {
    const answers = [deferred(), deferred()]
    const started: number[] = []
    await browse(sheetSelecting([0, 1], null), (selection) => {
      started.push(templates.findIndex((template) => template.raw === selection.template))
      return answers[started.length - 1]!.promise
    })
    const beforeFirstAnswer = { started: [...started], closes: closes() }
    await act(async () => {
      answers[0]!.resolve()
      await settle(3)
    })
    const afterFirstAnswer = { started: [...started], closes: closes() }
    await act(async () => {
      answers[1]!.resolve()
      await settle(3)
    })
    expect({ beforeFirstAnswer, afterFirstAnswer, closes: closes() }).toEqual({
      beforeFirstAnswer: { started: [0], closes: [] },
      afterFirstAnswer: { started: [0, 1], closes: [] },
      closes: [selectionOf(1)],
    })
  })

  it('shows "CAMERA_SHEET_FAILED" when the sheet cannot open, and closes the host page on a press', async () => {
    await browse(
      () => Promise.reject(new Error('no sheet')),
      () => Promise.resolve(),
    )
    const shown = screen.getByTestId('camera-sheet-failed').textContent
    const beforePress = closes()
    await act(async () => {
      fireEvent.click(screen.getByTestId('camera-sheet-failed'))
      await settle(3)
    })
    expect({ shown, beforePress, afterPress: closes() }).toEqual({
      shown: CAMERA_SHEET_FAILED,
      beforePress: [],
      afterPress: ['none'],
    })
  })

  it('opens the sheet once, after the first frame, under the double mount of strict mode', async () => {
    let opened = 0
    render(
      <StrictMode>
        {builders({
          'business-camera-templates': async () => {
            opened += 1
          },
        }).buildCameraTemplateBrowserPage({
          capabilities,
          navigation,
          images: {} as never,
          tabs: [],
          selectedTabId: null,
          selectedTemplateId: null,
          onSelection: () => Promise.resolve(),
        })}
      </StrictMode>,
    )
    const beforeFrame = opened
    await act(async () => {
      frames.pumpFrame()
      await settle(3)
    })
    expect({ beforeFrame, opened }).toEqual({ beforeFrame: 0, opened: 1 })
  })
})

describe('the template detail page', () => {
  it('closes with no result once its sheet has closed', async () => {
    const closing = deferred()
    render(
      builders({
        'business-camera-template-detail': () => closing.promise,
      }).buildCameraTemplateDetailPage({
        capabilities,
        navigation,
        images: {} as never,
        template: templates[0]!,
      }),
    )
    await act(async () => {
      frames.pumpFrame()
      await settle(3)
    })
    const whileOpen = closes()
    await act(async () => {
      closing.resolve()
      await settle(3)
    })
    expect({ whileOpen, afterClose: closes() }).toEqual({ whileOpen: [], afterClose: ['none'] })
  })
})

describe('the camera result map', () => {
  const defaults: CameraResult = {
    imagePath: '',
    imageUrls: [],
    resultItems: [],
    taskId: null,
    templateId: null,
    isLocalResult: false,
    resultCount: null,
    styleMode: '',
    isOrderable: false,
    isPrintable: false,
    isProjectable: false,
  }

  it.each([
    { name: 'an empty map', json: '{}', expected: defaults },
    {
      name: 'a full map',
      json: '{"imagePath":"/a.jpg","imageUrls":["u1"],"resultItems":[{"image_url":"r1","task_result_id":4}],"taskId":"t","templateId":"9","isLocalResult":true,"resultCount":2,"styleMode":"film","isOrderable":true,"isPrintable":true,"isProjectable":true}',
      expected: {
        imagePath: '/a.jpg',
        imageUrls: ['u1'],
        resultItems: [new AiTaskResult('r1', 4)],
        taskId: 't',
        templateId: '9',
        isLocalResult: true,
        resultCount: 2,
        styleMode: 'film',
        isOrderable: true,
        isPrintable: true,
        isProjectable: true,
      },
    },
    {
      name: 'flags that are not exactly true, and null fields',
      json: '{"isLocalResult":"true","isOrderable":1,"styleMode":null,"taskId":null}',
      expected: defaults,
    },
  ])('reads $name', ({ json, expected }) => {
    expect(readCameraResult(parseOutsideJson(json) as JsonObject)).toEqual(expected)
  })

  it.each([
    { name: 'a result count written as text', json: '{"resultCount":"2"}' },
    { name: 'a fractional result count', json: '{"resultCount":2.5}' },
    { name: 'an image path that is a number', json: '{"imagePath":3}' },
    { name: 'image URLs holding a number', json: '{"imageUrls":["a",1]}' },
    { name: 'a result item that is no map', json: '{"resultItems":["r1"]}' },
    { name: 'a task id that is a number', json: '{"taskId":7}' },
  ])('refuses $name', ({ json }) => {
    let failure: unknown
    try {
      readCameraResult(parseOutsideJson(json) as JsonObject)
    } catch (error) {
      failure = error instanceof FormatError ? error.message : error
    }
    expect(failure).toBe(INVALID_CAMERA_RESULT)
  })

  it('fails the page while it is built, for the error view of its surface to catch', () => {
    const caught: unknown[] = []
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false }
      static getDerivedStateFromError() {
        return { failed: true }
      }
      override componentDidCatch(error: unknown) {
        caught.push(error instanceof FormatError ? error.message : error)
      }
      override render() {
        return this.state.failed ? <p data-testid="error-view">failed</p> : this.props.children
      }
    }
    render(
      <Boundary>
        {builders({}).buildCameraCompletedPage({
          capabilities,
          navigation,
          contacts: {} as never,
          messageSharing: {} as never,
          uploadFactory: () => ({}) as never,
          publishingStatus: {} as never,
          pendingWorks: {} as never,
          media: {} as never,
          images: {} as never,
          deviceWorkflows: {} as never,
          deviceManagement: {} as never,
          result: { resultCount: '2' },
          shareRecipientUserId: null,
          shareRecipientChatId: null,
          shareRecipientName: null,
          onReturn: () => Promise.resolve(),
        })}
      </Boundary>,
    )
    expect({ caught, shown: screen.getByTestId('error-view').textContent }).toEqual({
      caught: [INVALID_CAMERA_RESULT],
      shown: 'failed',
    })
  })
})

describe('the community home', () => {
  it('is built afresh when the account epoch changes, also while the user stays signed in', async () => {
    const mounts: string[] = []
    function HomePage(_props: { tabContent: AppTabContentController }) {
      const { epoch, loggedIn } = AppBusinessScope.use().account.snapshot
      useEffect(() => {
        mounts.push(`${epoch}:${String(loggedIn)}`)
        // Once per mount: the account it was built under.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [])
      return null
    }
    render(
      builders({ community: HomePage }).buildCommunityRoot({
        capabilities,
        navigation,
        uploadFactory: () => ({}) as never,
        publishing: {} as never,
        media: {} as never,
        remarks: {} as never,
        images: {} as never,
        deviceWorkflows: {} as never,
        deviceManagement: {} as never,
        videos: {} as never,
        links: {} as never,
        tabContent: new AppTabContentController('tab', true),
      }),
    )
    const before = [...mounts]
    host.auth = { epoch: 'e2', state: 'signedIn', user: signedInUser({ userId: 43 }) }
    await act(async () => {
      host.pushAccountChanged({ epoch: 'e2' })
      await settle(20)
    })
    // Every new build came with another account (the reload may pass through a signed-out one).
    const rebuiltOnlyOnChange = mounts.every((key, index) => key !== mounts[index - 1])
    expect({ before, last: mounts.at(-1), rebuiltOnlyOnChange }).toEqual({
      before: ['e1:true'],
      last: 'e2:true',
      rebuiltOnlyOnChange: true,
    })
  })
})
