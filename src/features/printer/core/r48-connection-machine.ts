import { R48LinkPhase } from './r48-phases'

export { R48LinkPhase } from './r48-phases'

/** The message of a link that was never connected. */
export const R48_INITIAL_CONNECTION_MESSAGE = '尚未连接 R48 打印机'

/** The link's phase and the text that tells the user about it; they change together. */
export class R48ConnectionMachine {
  private _phase: R48LinkPhase = R48LinkPhase.idle
  private _connectionMessage = R48_INITIAL_CONNECTION_MESSAGE

  get phase(): R48LinkPhase {
    return this._phase
  }

  get connectionMessage(): string {
    return this._connectionMessage
  }

  move(phase: R48LinkPhase, message: string): void {
    this._phase = phase
    this._connectionMessage = message
  }
}
