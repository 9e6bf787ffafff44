import { SefaConnection } from '../../core'
import type { SefaConnectionFields } from '../../core'

import type { SefaBleGateway } from '../sefa-ble-gateway'

import { FakeBleBridge } from './fake-ble-bridge'

/** One write the controller made. */
export interface FakeSefaWrite {
  readonly characteristic: string
  readonly bytes: readonly number[]
}

/** One notification the card sends back. */
export interface FakeSefaNotification {
  readonly characteristic: string
  readonly bytes: readonly number[]
}

/**
 * A Sefa bridge for controller tests: records every call and write, answers at once unless a
 * method is held or set to fail, and hands each write to `respond`, whose notifications reach the
 * listeners right after the write was taken.
 */
export class FakeSefaBleGateway extends FakeBleBridge implements SefaBleGateway {
  readonly writes: FakeSefaWrite[] = []
  /** What the next connects answer; `session` rises by one with every connect. */
  connection: SefaConnectionFields = { session: 1, maxWrite: 512, name: 'VKD512-01' }
  /** The card's answers to one write. */
  respond: (write: FakeSefaWrite) => readonly FakeSefaNotification[] = () => []
  private connects = 0
  private lastSession = 0

  /** The session of the last connect. */
  get session(): number {
    return this.lastSession
  }

  /** A notification of `bytes` on `characteristic` of `session` (the last connect's by default). */
  notify(characteristic: string, bytes: readonly number[], session = this.lastSession): void {
    this.emit({ type: 'notification', session, characteristic, bytes: Uint8Array.from(bytes) })
  }

  async connect(id: string, name: string): Promise<SefaConnection> {
    await this.call(`connect ${id} ${name}`, 'connect')
    this.lastSession = this.connection.session + this.connects
    this.connects += 1
    return new SefaConnection({ ...this.connection, session: this.lastSession })
  }

  async write(characteristic: string, bytes: Uint8Array): Promise<void> {
    const write = { characteristic, bytes: [...bytes] }
    this.writes.push(write)
    await this.call(null, 'write')
    for (const reply of this.respond(write)) this.notify(reply.characteristic, reply.bytes)
  }

  /** The characteristics written, in order, with repeats of one folded into "name ×count". */
  writeSummary(): string[] {
    const summary: Array<{ characteristic: string; count: number }> = []
    for (const { characteristic } of this.writes) {
      const last = summary.at(-1)
      if (last?.characteristic === characteristic) last.count += 1
      else summary.push({ characteristic, count: 1 })
    }
    return summary.map(({ characteristic, count }) =>
      count === 1 ? characteristic : `${characteristic} ×${count}`,
    )
  }
}
