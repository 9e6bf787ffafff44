/**
 * Where the app stands as the host reports it: in the foreground and taking input (`resumed`),
 * visible without input (`inactive`), not shown (`hidden`), in the background (`paused`), or its
 * views gone (`detached`).
 */
export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState]
