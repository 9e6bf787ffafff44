import { useMemo, useSyncExternalStore } from 'react'

import type { DevHost, DevHostSnapshot, LoggedEntry } from '../core'

/** The host's snapshot; re-renders on every change of the host. */
export function useDevHostSnapshot(host: DevHost): DevHostSnapshot {
  return useSyncExternalStore(host.subscribe, host.getSnapshot)
}

/** The host's log; re-renders at most once a frame, however many entries come in it. */
export function useHostLog(host: DevHost): readonly LoggedEntry[] {
  const subscribe = useMemo(() => onceAFrame(host.log.subscribe), [host])
  return useSyncExternalStore(subscribe, host.log.getSnapshot)
}

function onceAFrame(subscribe: (listener: () => void) => () => void) {
  return (listener: () => void) => {
    let frame: number | undefined
    const unsubscribe = subscribe(() => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined
        listener()
      })
    })
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame)
      unsubscribe()
    }
  }
}
