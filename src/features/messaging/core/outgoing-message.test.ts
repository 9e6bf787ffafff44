/*
 * Covers what an outgoing image puts on the wire and how the prepared message holds its content
 * and images. The image cases start from one fully filled daily image and override single fields,
 * so each expected text shows which keys a change removes. Array ownership is tested separately,
 * by changing the caller's list after construction.
 */
import { describe, expect, it } from 'vitest'

import { MessageImageSource } from './message-enums'
import { OutgoingMessageImage, PreparedOutgoingMessage } from './outgoing-message'

/**
 * Padded texts make trimming visible in the output. isPrintable is null, so no expected text has
 * is_printable. The overrides are spread last and therefore win.
 */
function image(changes: Partial<ConstructorParameters<typeof OutgoingMessageImage>[0]> = {}) {
  return new OutgoingMessageImage({
    objectKey: ' chat/u1/a.jpg ',
    source: MessageImageSource.daily,
    taskId: ' t-1 ',
    taskResultId: 3,
    templateId: ' 42 ',
    canSame: true,
    isOrderable: false,
    isPrintable: null,
    isProjectable: true,
    ...changes,
  })
}

describe('OutgoingMessageImage.toJson', () => {
  // In the second row the blank task trims to nothing, result 0 is not above 0, "abc" is no number
  // and canSame is null, so those four keys drop out while a false flag is still written.
  // Comparing texts also fixes the key order.
  it.each([
    {
      name: 'a daily work image with every key, in order',
      image: image(),
      expected:
        '{"objkey":"chat/u1/a.jpg","source_type":"daily","task_id":"t-1","task_result_id":3,' +
        '"template_id":42,"can_same":true,"is_orderable":false,"is_projectable":true}',
    },
    {
      name: 'a daily image without a usable task or template',
      image: image({ taskId: '  ', taskResultId: 0, templateId: 'abc', canSame: null }),
      expected:
        '{"objkey":"chat/u1/a.jpg","source_type":"daily","is_orderable":false,"is_projectable":true}',
    },
    {
      name: 'a daily image with template 0',
      image: image({ templateId: '0', taskId: null, taskResultId: null }),
      expected:
        '{"objkey":"chat/u1/a.jpg","source_type":"daily","can_same":true,"is_orderable":false,"is_projectable":true}',
    },
    {
      name: 'an album image that carries a task',
      image: image({ source: MessageImageSource.album }),
      expected: '{"objkey":"chat/u1/a.jpg","source_type":"album"}',
    },
    {
      name: 'a camera image',
      image: image({ source: MessageImageSource.camera }),
      expected: '{"objkey":"chat/u1/a.jpg","source_type":"camera"}',
    },
  ])('writes $name', ({ image: value, expected }) => {
    expect(JSON.stringify(value.toJson())).toBe(expected)
  })

  // A template id beyond 9007199254740991, the largest safe integer of a number, comes back as a
  // bigint, so 12345678901234567 keeps its last digit.
  it.each([
    { templateId: ' 42 ', expected: 42 },
    { templateId: '+7', expected: 7 },
    { templateId: '-1', expected: null },
    { templateId: '4.2', expected: null },
    { templateId: '12345678901234567', expected: 12345678901234567n },
    { templateId: null, expected: null },
  ])('reads the template $templateId as the number $expected', ({ templateId, expected }) => {
    expect(image({ templateId }).numericTemplateId).toBe(expected)
  })
})

describe('PreparedOutgoingMessage', () => {
  it('keeps its content as typed and its images in a list that cannot change', () => {
    const images = [image()]
    const message = new PreparedOutgoingMessage({
      chatId: 9,
      clientMessageId: 'c-1',
      content: '  hi  ',
      images,
    })
    // The constructor copies the list before freezing it, so this push succeeds on the caller's
    // array and leaves the message with one image.
    images.push(image())
    expect([message.content, message.images.length, Object.isFrozen(message.images)]).toEqual([
      '  hi  ',
      1,
      true,
    ])
  })
})
