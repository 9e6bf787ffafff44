/*
 * Exercises the share image record and its JSON readers and writers. One shared record goes
 * through the generated-images round trip and the claimed-file case, while the refusal table feeds
 * raw JSON text, so it can hold values the record's types would not allow. Refusals are matched on
 * the error message, which tells which check stopped the input.
 */
import { describe, expect, it } from 'vitest'

import { parseOutsideJson } from '../../../platform/json'

import {
  MessageShareImage,
  generatedChatImagesFromJson,
  generatedChatImagesToJson,
  shareImageFromJson,
  shareImageJson,
} from './message-share-image'

/**
 * Three capability flags are left unset and default to null, so the round trip covers set and null
 * fields alike.
 */
const WORK = new MessageShareImage({
  source: 'https://cdn.example.com/w/1.jpg',
  sourceType: 'daily',
  taskId: 'task-1',
  taskResultId: 55,
  templateId: '12',
  canSame: true,
})

function imagesText(image: string): string {
  return `{"images":[${image}]}`
}

describe('generated chat images', () => {
  it('writes all nine keys per image and reads them back', () => {
    const document = generatedChatImagesToJson([WORK])
    // Comparing the key list also fixes its order, and shows that unset flags are written as null
    // instead of being left out.
    expect(Object.keys(document.images[0]!)).toEqual([
      'source',
      'sourceType',
      'taskId',
      'taskResultId',
      'templateId',
      'canSame',
      'isOrderable',
      'isPrintable',
      'isProjectable',
    ])
    expect(generatedChatImagesFromJson(parseOutsideJson(JSON.stringify(document)))).toEqual([WORK])
  })

  it.each([
    { name: 'no images', text: '{"images":[]}', message: 'INVALID_GENERATED_IMAGES' },
    { name: 'a list', text: '[]', message: 'INVALID_GENERATED_IMAGES' },
    {
      name: 'an album image',
      text: imagesText('{"source":"https://a.example/x.jpg","sourceType":"album"}'),
      message: 'INVALID_GENERATED_IMAGES',
    },
    {
      name: 'a local file',
      text: imagesText('{"source":"/data/x.jpg","sourceType":"camera"}'),
      message: 'INVALID_GENERATED_IMAGE_URL',
    },
    {
      name: 'a URL without host',
      text: imagesText('{"source":"https:///x.jpg","sourceType":"camera"}'),
      message: 'INVALID_GENERATED_IMAGE_URL',
    },
    {
      name: 'a result id as text',
      text: imagesText(
        '{"source":"HTTPS://a.example/x.jpg","sourceType":"camera","taskResultId":"5"}',
      ),
      message: 'INVALID_GENERATED_IMAGE_FIELD',
    },
  ])('refuses $name', ({ text, message }) => {
    expect(() => generatedChatImagesFromJson(parseOutsideJson(text))).toThrow(message)
  })

  // The writer runs its own result through the reader, so an empty list fails with the reader's
  // message.
  it('refuses to write a list it could not read back', () => {
    expect(() => generatedChatImagesToJson([])).toThrow('INVALID_GENERATED_IMAGES')
  })
})

describe('share images', () => {
  it('takes a claimed file in place of the source', () => {
    // The second argument wins over the object's "source", and the unknown handoffId key is
    // ignored.
    const json = { ...shareImageJson(WORK), source: undefined, handoffId: 'h1' }
    expect(shareImageFromJson(json as never, '/owner/h1.jpg').source).toBe('/owner/h1.jpg')
  })

  // "0" passes the digit pattern but fails the lower bound of 1; "-3" fails the pattern, and null
  // is treated as empty text.
  it.each([
    { text: ' 12 ', valid: true },
    { text: '0', valid: false },
    { text: '-3', valid: false },
    { text: '1a', valid: false },
    { text: null, valid: false },
  ])('takes $text as a template id: $valid', ({ text, valid }) => {
    expect(MessageShareImage.hasValidTemplateId(text)).toBe(valid)
  })
})
