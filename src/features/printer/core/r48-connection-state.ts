/** The plug-in's own link states, in the plug-in's order. */
export const R48ConnectionState = {
  disconnected: 'disconnected',
  connecting: 'connecting',
  pairing: 'pairing',
  paired: 'paired',
  connected: 'connected',
  released: 'released',
  failed: 'failed',
} as const
export type R48ConnectionState = (typeof R48ConnectionState)[keyof typeof R48ConnectionState]

/** The state named exactly `name` (letter case counts); `disconnected` for anything else. */
export function toR48ConnectionState(name: unknown): R48ConnectionState {
  return typeof name === 'string' && Object.hasOwn(R48ConnectionState, name)
    ? (name as R48ConnectionState)
    : R48ConnectionState.disconnected
}
