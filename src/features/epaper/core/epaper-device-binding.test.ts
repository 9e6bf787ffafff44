import { describe, expect, it } from 'vitest'

import { LocalDateTime, UtcDateTime } from '../../../platform/time'
import { EPaperDeviceBinding } from './epaper-device-binding'

const NOW = new LocalDateTime(2025, 3, 4, 5, 6, 7, 8)
const now = () => NOW

describe('EPaperDeviceBinding', () => {
  it.each([
    {
      name: 'a record without a last-connected time',
      json: { id: ' D1 ', name: '', kernel_id: 7, bound_at: '20240501T083000' },
      expected: new EPaperDeviceBinding(
        'D1',
        'Tavik 墨水屏',
        '7',
        new LocalDateTime(2024, 5, 1, 8, 30),
        null,
      ),
      written: {
        id: 'D1',
        name: 'Tavik 墨水屏',
        kernel_id: '7',
        bound_at: '2024-05-01T08:30:00.000',
      },
    },
    {
      name: 'a record with both times',
      json: {
        id: 'D2',
        name: 'Frame',
        bound_at: '2024-05-01T08:30:00.123456Z',
        last_connected_at: '2024-05-02 09:00',
      },
      expected: new EPaperDeviceBinding(
        'D2',
        'Frame',
        '',
        UtcDateTime.parse('2024-05-01T08:30:00.123456Z')!,
        new LocalDateTime(2024, 5, 2, 9, 0),
      ),
      written: {
        id: 'D2',
        name: 'Frame',
        kernel_id: '',
        bound_at: '2024-05-01T08:30:00.123456Z',
        last_connected_at: '2024-05-02T09:00:00.000',
      },
    },
    {
      name: 'unreadable times',
      json: { id: 'D3', bound_at: 17, last_connected_at: 'soon' },
      expected: new EPaperDeviceBinding('D3', 'Tavik 墨水屏', '', NOW, null),
      written: {
        id: 'D3',
        name: 'Tavik 墨水屏',
        kernel_id: '',
        bound_at: '2025-03-04T05:06:07.008',
      },
    },
  ])('reads and writes $name', ({ json, expected, written }) => {
    const binding = EPaperDeviceBinding.fromJson(json, now)
    expect(binding).toEqual(expected)
    expect(JSON.stringify(binding?.toJson())).toBe(JSON.stringify(written))
    expect(EPaperDeviceBinding.fromJson(binding?.toJson(), now)).toEqual(expected)
  })

  it.each([{ id: '' }, { name: 'x' }, ['D1'], 'D1', 3, null])('gives no record for %j', (json) => {
    expect(EPaperDeviceBinding.fromJson(json, now)).toBeNull()
  })
})
