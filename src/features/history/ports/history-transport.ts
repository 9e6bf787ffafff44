// The served list's wire names, shared by the serving resource and the mirror that reads it.

/** The topic of the served list's snapshots, and the commands of the serving resource. */
export const HistoryTransport = {
  TOPIC: 'history.snapshot',
  SNAPSHOT: 'history.snapshot',
  SNAPSHOT_CHUNK: 'history.snapshotChunk',
  LOAD_MORE: 'history.loadMore',
  REMOVE_TASK: 'history.removeTask',
  REMOVE_RESULT: 'history.removeResult',
} as const

export const HistoryTransportCode = {
  /** The chunks asked for were dropped for newer ones; read a fresh snapshot. */
  SNAPSHOT_CHANGED: 'HISTORY_SNAPSHOT_CHANGED',
  /** The served list's last next-page load failed. */
  LOAD_MORE_FAILED: 'HISTORY_LOAD_MORE_FAILED',
} as const
