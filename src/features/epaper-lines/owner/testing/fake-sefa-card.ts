import { SEFA_INFO_QUERY, SefaCharacteristic } from '../../core'

import type {
  FakeSefaBleGateway,
  FakeSefaNotification,
  FakeSefaWrite,
} from './fake-sefa-ble-gateway'

/** The information document a scripted card answers with, by default. */
export const FAKE_SEFA_INFO = '{"bat":87,"img":1,"ver":"2.1.0","sn":"VKD512-01"}'

/** How a scripted card answers. */
export interface FakeSefaCardScript {
  /** The "AE02" fragments answering the information query; none when empty. */
  readonly info?: readonly (readonly number[])[]
  /** The "190D" notifications answering chunk `index`; by default its plain acknowledgement. */
  readonly ack?: (index: number) => readonly (readonly number[])[]
}

/** The plain acknowledgement of chunk `index`. */
export function sefaAck(index: number): number[] {
  return [0x00, 0x00, (index >> 8) & 0xff, index & 0xff]
}

/** `text` in UTF-8, cut into `parts` fragments of about equal length. */
export function sefaFragments(text: string, parts = 1): number[][] {
  const bytes = [...new TextEncoder().encode(text)]
  const size = Math.ceil(bytes.length / parts)
  const fragments: number[][] = []
  for (let at = 0; at < bytes.length; at += size) fragments.push(bytes.slice(at, at + size))
  return fragments
}

/**
 * Makes `gateway` answer as a card would: the information document to the query, and an
 * acknowledgement to every chunk, numbered as the chunks come. Answers the chunks it took.
 */
export function scriptSefaCard(
  gateway: FakeSefaBleGateway,
  script: FakeSefaCardScript = {},
): { readonly chunks: () => number } {
  const info = script.info ?? sefaFragments(FAKE_SEFA_INFO)
  const ack = script.ack ?? ((index: number) => [sefaAck(index)])
  let chunks = 0
  gateway.respond = (write: FakeSefaWrite): FakeSefaNotification[] => {
    if (
      write.characteristic === SefaCharacteristic.infoQuery &&
      write.bytes.join() === SEFA_INFO_QUERY.join()
    ) {
      return info.map((bytes) => ({ characteristic: SefaCharacteristic.info, bytes }))
    }
    if (write.characteristic === SefaCharacteristic.firstChunk) chunks = 0
    if (
      write.characteristic === SefaCharacteristic.firstChunk ||
      write.characteristic === SefaCharacteristic.nextChunk
    ) {
      const index = chunks
      chunks += 1
      return ack(index).map((bytes) => ({ characteristic: SefaCharacteristic.ack, bytes }))
    }
    return []
  }
  return { chunks: () => chunks }
}
