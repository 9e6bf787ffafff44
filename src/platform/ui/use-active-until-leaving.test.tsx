// @vitest-environment happy-dom
import { renderHook } from '@testing-library/react'
import { describe, expect, it } from 'vitest'

import { useActiveUntilLeaving } from './use-active-until-leaving'

describe('useActiveUntilLeaving', () => {
  it('is active while mounted, and stays inactive once its route starts leaving', () => {
    const { result, rerender, unmount } = renderHook(
      ({ leaving }) => useActiveUntilLeaving(leaving),
      { initialProps: { leaving: false } },
    )
    const seen = [result.current.current]
    rerender({ leaving: true })
    seen.push(result.current.current)
    rerender({ leaving: false })
    seen.push(result.current.current)
    const active = result.current
    unmount()
    seen.push(active.current)
    expect(seen).toEqual([true, false, false, false])
  })
})
