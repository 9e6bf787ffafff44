import { useSyncExternalStore } from 'react'

import type { DevHost, DevHostSnapshot, LoggedEntry } from '../core'

/** The host's snapshot; re-renders on every change of the host. */
export function useDevHostSnapshot(host: DevHost): DevHostSnapshot {
  return useSyncExternalStore(host.subscribe, host.getSnapshot)
}

/** The host's log; re-renders on every new entry. */
export function useHostLog(host: DevHost): readonly LoggedEntry[] {
  return useSyncExternalStore(host.log.subscribe, host.log.getSnapshot)
}
