import { DravineConnection } from '../../core'
import type { DravineConnectionFields } from '../../core'

import type { DravineBleGateway } from '../dravine-ble-gateway'

import { FakeBleBridge } from './fake-ble-bridge'

/** One write the controller made. */
export interface FakeDravineWrite {
  readonly bytes: readonly number[]
  readonly session: number
  readonly withoutResponse: boolean
}

/**
 * A Dravine bridge for controller tests: records every call and write, answers at once unless a
 * method is held or set to fail, and hands each write to `respond`, whose notifications (bytes
 * the card sends back) reach the listeners right after the write was taken.
 */
export class FakeDravineBleGateway extends FakeBleBridge implements DravineBleGateway {
  readonly writes: FakeDravineWrite[] = []
  /** What the next connects answer; `session` rises by one with every connect. */
  connection: DravineConnectionFields = {
    session: 1,
    isNew: true,
    maxWrite: 512,
    maxWriteWithoutResponse: 512,
  }
  /** The card's answers to one write: notifications, each a list of bytes. */
  respond: (write: FakeDravineWrite) => ReadonlyArray<readonly number[]> = () => []
  private connects = 0
  private lastSession = 0

  /** A notification of `bytes` on `session` (the current connection's by default). */
  notify(bytes: readonly number[], session = this.lastSession): void {
    this.emit({ type: 'notification', session, bytes: Uint8Array.from(bytes) })
  }

  async connect(id: string): Promise<DravineConnection> {
    await this.call(`connect ${id}`, 'connect')
    this.lastSession = this.connection.session + this.connects
    this.connects += 1
    return new DravineConnection({ ...this.connection, session: this.lastSession })
  }

  async write(bytes: Uint8Array, session: number, withoutResponse: boolean): Promise<void> {
    const write = { bytes: [...bytes], session, withoutResponse }
    this.writes.push(write)
    await this.call(null, 'write')
    for (const reply of this.respond(write)) this.notify(reply, session)
  }

  /** The writes' bytes as lists, in order. */
  writtenBytes(): number[][] {
    return this.writes.map((write) => [...write.bytes])
  }
}
