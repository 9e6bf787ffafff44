// The names the printer owner publishes in its state, apart from the machines that move them, so a
// page that only reads the state does not load the machines.

/** The link phase the controller publishes, by name, in this order. */
export const R48LinkPhase = {
  idle: 'idle',
  scanning: 'scanning',
  connecting: 'connecting',
  connected: 'connected',
  reconnecting: 'reconnecting',
  disconnecting: 'disconnecting',
  disconnected: 'disconnected',
  failed: 'failed',
} as const
export type R48LinkPhase = (typeof R48LinkPhase)[keyof typeof R48LinkPhase]

/** The print job's phase the controller publishes, by name, in this order. */
export const R48JobPhase = {
  idle: 'idle',
  preparing: 'preparing',
  transferring: 'transferring',
  printing: 'printing',
  cancelling: 'cancelling',
  cancelled: 'cancelled',
  succeeded: 'succeeded',
  failed: 'failed',
} as const
export type R48JobPhase = (typeof R48JobPhase)[keyof typeof R48JobPhase]

/** The message before any job. */
export const R48_INITIAL_JOB_MESSAGE = '请选择图片并连接打印机'
