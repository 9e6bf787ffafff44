import type { DravineProfileFields } from '../dravine-profile'

/** A profile record of 10 bytes: a leading byte, colour type, width, height, payload, status, a trailing byte. */
export function profileRecord(fields: {
  colorType: number
  width: number
  height: number
  payload: number
  status: number
}): number[] {
  const { colorType, width, height, payload, status } = fields
  return [
    0x01,
    colorType,
    width >> 8,
    width & 0xff,
    height >> 8,
    height & 0xff,
    payload >> 8,
    payload & 0xff,
    status,
    0x00,
  ]
}

/** A modern profile's fields, with those given changed. */
export function modernProfile(changes: Partial<DravineProfileFields> = {}): DravineProfileFields {
  return {
    protocol: 'modern',
    width: 300,
    height: 400,
    colorType: 2,
    payload: 240,
    battery: 80,
    busy: false,
    ...changes,
  }
}
