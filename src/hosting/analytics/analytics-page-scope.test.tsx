// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { memo } from 'react'
import { afterEach, describe, expect, it } from 'vitest'

import { usePageContext } from '../../platform/ui'
import type { PageContext } from '../../platform/ui'
import { AnalyticsPageScope, analyticsPageIdOf } from './analytics-page-scope'

afterEach(cleanup)

// Memoised, so it renders only when it subscribed to something that changed.
const Reader = memo(function Reader({
  taken,
}: {
  taken: { context?: PageContext; renders: number }
}) {
  taken.context = usePageContext()
  taken.renders += 1
  return null
})

const Subscriber = memo(function Subscriber() {
  return <p>{AnalyticsPageScope.use() ?? 'none'}</p>
})

describe('AnalyticsPageScope', () => {
  it('gives the nearest page id to a reader without making it render again', () => {
    const taken: { context?: PageContext; renders: number } = { renders: 0 }
    const tree = (pageId: string) => (
      <AnalyticsPageScope pageId="community_page">
        <AnalyticsPageScope pageId={pageId}>
          <Reader taken={taken} />
          <Subscriber />
        </AnalyticsPageScope>
      </AnalyticsPageScope>
    )
    const { rerender, unmount } = render(tree('dm_page'))
    expect(AnalyticsPageScope.maybeOf(taken.context!)).toBe('dm_page')

    rerender(tree('inbox_page'))
    expect({
      read: AnalyticsPageScope.maybeOf(taken.context!),
      renders: taken.renders,
      mounted: taken.context!.mounted,
    }).toEqual({ read: 'inbox_page', renders: 1, mounted: true })
    screen.getByText('inbox_page')

    unmount()
    expect(taken.context!.mounted).toBe(false)
  })

  it('gives nothing outside a scope', () => {
    const taken: { context?: PageContext; renders: number } = { renders: 0 }
    render(
      <>
        <Reader taken={taken} />
        <Subscriber />
      </>,
    )
    expect(AnalyticsPageScope.maybeOf(taken.context!)).toBeUndefined()
    screen.getByText('none')
  })

  it.each([
    { pageId: 'messages', analyticsPageId: 'inbox_page' },
    { pageId: 'history', analyticsPageId: 'my_daily_page' },
    { pageId: 'business-printer-setup', analyticsPageId: 'device_page' },
    { pageId: 'business-orders', analyticsPageId: null },
    { pageId: 'constructor', analyticsPageId: null },
  ])('maps the page $pageId to $analyticsPageId', ({ pageId, analyticsPageId }) => {
    expect(analyticsPageIdOf(pageId)).toBe(analyticsPageId)
  })
})
