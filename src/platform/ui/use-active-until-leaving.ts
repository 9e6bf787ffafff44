import { useEffect, useLayoutEffect, useRef } from 'react'
import type { RefObject } from 'react'

/**
 * True while the component is mounted and its route is not leaving. A popped page is still drawn
 * while it animates out; callbacks that finish late read this and say nothing more from then on.
 */
export function useActiveUntilLeaving(isLeaving: boolean): RefObject<boolean> {
  const active = useRef(true)
  useEffect(() => {
    active.current = true
    return () => {
      active.current = false
    }
  }, [])
  useLayoutEffect(() => {
    if (isLeaving) active.current = false
  }, [isLeaving])
  return active
}
