import { describe, expect, it } from 'vitest'

import {
  EPaperConnectionTrackingContext,
  EPaperKitResult,
  EPaperResultStatus,
} from '../../features/epaper/core'
import { DetachedPageContext, ValueNotifier } from '../../platform/ui'
import { DeviceWorkflowActions } from './device-workflow-actions'
import { InMemoryEPaperPorts, InMemoryPrinterPorts } from './testing'

function setUp() {
  const printer = new InMemoryPrinterPorts()
  const epaper = new InMemoryEPaperPorts()
  const presentation = { name: 'presentation' }
  const flows: unknown[][] = []
  const actions = new DeviceWorkflowActions({
    displayConnected: new ValueNotifier(false),
    printer,
    presentation,
    cast: (imageUrl, trackingContext) => epaper.castImage(imageUrl, trackingContext),
    runPrinterFlow: (...inputs) => {
      flows.push(inputs)
      return Promise.resolve()
    },
  })
  return { printer, epaper, presentation, flows, actions }
}

describe('DeviceWorkflowActions', () => {
  it.each([
    {
      name: 'with an initial image path',
      options: { initialImagePath: '/tmp/a.jpg' },
      path: '/tmp/a.jpg',
    },
    { name: 'without one', options: undefined, path: null },
  ])('runs the print flow $name', async ({ options, path }) => {
    const { actions, printer, presentation, flows } = setUp()
    const context = new DetachedPageContext()
    const provider = () => Promise.resolve('/tmp/b.jpg')
    await actions.printImage(context, 'my_daily_page', provider, options)
    expect(flows).toEqual([[context, printer, path, 'my_daily_page', presentation, provider]])
    expect(flows[0]![1]).toBe(printer)
  })

  it('casts through the cast function and answers its result', async () => {
    const { actions, epaper } = setUp()
    epaper.nextCast = new EPaperKitResult(EPaperResultStatus.failed, null, '页面尚未就绪')
    const tracking = new EPaperConnectionTrackingContext({
      pageId: 'dm_page',
      castSource: 'friend_chat',
    })
    expect(await actions.castImage('https://cdn.example.com/w.png', tracking)).toEqual(
      epaper.nextCast,
    )
    expect(epaper.casts).toEqual([
      { imageUrl: 'https://cdn.example.com/w.png', trackingContext: tracking },
    ])
  })
})
