import { useLayoutEffect, useRef } from 'react'

/**
 * Runs `start` when the component first mounts and `dispose` once it is really gone. A remount in
 * the same turn (React's strict mode unmounts and mounts again at once) keeps what `start` began:
 * the disposal waits for a microtask and is dropped when the component came back meanwhile.
 * `start` and `dispose` are read once, at the first mount.
 */
export function useMountedLifetime(start: () => void, dispose: () => void): void {
  const mounts = useRef({ count: 0 })
  const lifetime = useRef({ start, dispose })
  useLayoutEffect(() => {
    const counter = mounts.current
    const first = lifetime.current
    const mount = ++counter.count
    if (mount === 1) first.start()
    return () =>
      queueMicrotask(() => {
        if (counter.count === mount) first.dispose()
      })
  }, [])
}
