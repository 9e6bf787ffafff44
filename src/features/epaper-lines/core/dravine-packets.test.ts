/*
 * Checks how an image body is cut into numbered packets and which limits are refused. `body` makes
 * recognisable bytes, `summary` takes all packets and reduces them to a few comparable facts, and
 * the cases compare those facts for ordinary and extreme sizes. The refusals go through
 * `outcomeOf` on the bare call, without taking a packet.
 */
import { describe, expect, it } from 'vitest'

import { outcomeOf } from '../../../platform/testing'

import { DRAVINE_PACKET_LIMITS_TEXT, dravinePackets } from './dravine-packets'

/** Bytes that count up (mod 251), so a misplaced slice shows. */
function body(length: number): Uint8Array {
  // Counting to 256 would repeat in step with byte boundaries; with 251, a slice shifted by 256
  // bytes still differs.
  return Uint8Array.from({ length }, (_, index) => index % 251)
}

/**
 * `sizes` leaves out the last packet, which may be shorter, so a correct cut gives one size, or
 * none for a single packet. `body` joins everything behind the 4-byte headers and must equal the
 * input.
 */
function summary(image: Uint8Array, payload: number) {
  const packets = [...dravinePackets(image, payload)]
  const first = packets[0]
  const last = packets.at(-1)
  return {
    count: packets.length,
    sizes: [...new Set(packets.slice(0, -1).map((packet) => packet.length))],
    lastSize: last?.length,
    firstHeader: [...(first?.subarray(0, 4) ?? [])],
    lastHeader: [...(last?.subarray(0, 4) ?? [])],
    sequencesInOrder: packets.every(
      (packet, index) => packet[2] === index >> 8 && packet[3] === (index & 0xff),
    ),
    body: Buffer.concat(packets.map((packet) => packet.subarray(4))).equals(Buffer.from(image)),
  }
}

describe('dravinePackets', () => {
  // 30,000 / 240 is exactly 125, so the last number is 124 = 7C. One more byte needs a packet of
  // its own: 4 header bytes + 1 = 5.
  it.each([
    {
      name: '30,000 bytes in 125 packets of 244',
      length: 30_000,
      payload: 240,
      expected: {
        count: 125,
        sizes: [244],
        lastSize: 244,
        firstHeader: [0xac, 0x02, 0, 0],
        lastHeader: [0xac, 0x02, 0, 0x7c],
      },
    },
    {
      name: '30,001 bytes in 126 packets, the last of 5 bytes',
      length: 30_001,
      payload: 240,
      expected: { count: 126, sizes: [244], lastSize: 5, lastHeader: [0xac, 0x02, 0, 0x7d] },
    },
    {
      name: '65,536 packets, the last numbered FF FF',
      length: 65_536 * 3,
      payload: 3,
      expected: { count: 65_536, sizes: [7], lastSize: 7, lastHeader: [0xac, 0x02, 0xff, 0xff] },
    },
    {
      name: 'a body smaller than one payload in one packet',
      length: 10,
      payload: 65_531,
      expected: { count: 1, sizes: [], lastSize: 14, lastHeader: [0xac, 0x02, 0, 0] },
    },
  ])('cuts $name', ({ length, payload, expected }) => {
    expect(summary(body(length), payload)).toEqual({
      firstHeader: [0xac, 0x02, 0, 0],
      sequencesInOrder: true,
      body: true,
      ...expected,
    })
  })

  it.each([
    { name: 'one byte past 65,536 packets', length: 65_536 * 3 + 1, payload: 3 },
    { name: 'an empty body', length: 0, payload: 240 },
    { name: 'a payload of 0', length: 10, payload: 0 },
    { name: 'a payload of 65,532', length: 10, payload: 65_532 },
    { name: 'a payload that is not whole', length: 10, payload: 2.5 },
  ])('refuses $name before cutting anything', ({ length, payload }) => {
    // The packets are never iterated here, so the error must come from the call itself. Checks
    // moved into the generator would run only when the first packet is taken, and these cases
    // would fail.
    expect(outcomeOf(() => dravinePackets(body(length), payload))).toEqual({
      error: `RangeError: ${DRAVINE_PACKET_LIMITS_TEXT}`,
    })
  })
})
