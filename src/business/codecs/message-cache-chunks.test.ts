/*
 * Cuts, measures and writes chat messages as JSON array chunks and compares the results with
 * plainly written ones. Expected values mostly come from `cacheChunks`, `chunkByteLength`,
 * `toJsonText` and `encodeUtf8`, so the first block fixes the cutting with literal sizes before
 * later blocks lean on it. `itemOf` makes objects of an exact byte length and `cachedMessage`
 * makes messages from an index. Messages keep lengths, bytes and texts once written, so it matters
 * which call comes first on a message and whether a test starts from a fresh one. The property
 * tests use random texts to reach escapes and surrogates that the tables don't list.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'

import { encodeUtf8 } from '../../platform/fs'
import { toJsonText } from '../../platform/json'
import type { JsonObject } from '../../platform/json'

import { AppCapabilityException } from '../../hosting'

import { CachedChatMessage } from '../../features/messaging/core'

import {
  KnownMessages,
  cacheChunks,
  chatDocument,
  chatDocumentBytes,
  chunkByteLength,
  measureAppendChunk,
  measuredCacheChunks,
  messageCacheChunks,
  messageChunkJson,
  messageJsonBytes,
  messageOfStoredForm,
  messageStoredForm,
  messagesFromStoredForms,
  writtenMessageChunks,
} from './message-cache-chunks'
import type { MeasuredObject } from './message-cache-chunks'
import { MAX_APPEND_CHUNK_BYTES, MAX_CACHE_CHUNK_BYTES } from './message-bridge-protocol'

/** A message object whose JSON text is exactly `bytes` long in UTF-8 (two bytes per "é"). */
function itemOf(bytes: number, wide = false): JsonObject {
  // The frame is the 8 bytes of {"c":""}, so `itemOf(10)` holds two "x". With `wide` the fill has
  // to be even: `repeat` drops a fraction, and the object would come out one byte short. Fewer
  // than 8 bytes makes the count negative, and `repeat` throws.
  const frame = toJsonText({ c: '' }).length
  const fill = bytes - frame
  return { c: wide ? 'é'.repeat(fill / 2) : 'x'.repeat(fill) }
}

// The sizes here are written out by hand because later blocks take `cacheChunks` as their measure
// of what is right; a wrong cut has to show here first.
describe('cacheChunks', () => {
  it('cuts a thousand small messages into arrays within the limit that join back in order', () => {
    // Each repeat is 9 bytes and the counts run from 0 to 39, which makes 175,500 bytes of content
    // over the thousand items. That is more than one chunk holds, so `several` can be true; a
    // smaller list could pass without a single cut.
    const items = Array.from({ length: 1000 }, (_, index) => ({
      local_id: `m${index}`,
      content: '你好，'.repeat(index % 40),
    }))
    const chunks = cacheChunks(items)
    // Comparing the flattened chunks with the items shows at once that nothing was lost, doubled
    // or moved.
    expect({
      fits: chunks.every((chunk) => chunkByteLength(chunk) <= MAX_CACHE_CHUNK_BYTES),
      joined: chunks.flat(),
      several: chunks.length > 1,
    }).toEqual({ fits: true, joined: items, several: true })
  })

  // `sizes` holds the number of items in each chunk, and an empty chat still gives one empty
  // chunk, not none. In the last case the items are 140,000 bytes but only about 70,000 UTF-16
  // units, so a count of string lengths would wrongly put both in one chunk.
  it.each([
    { name: 'an empty chat', items: [], sizes: [0] },
    {
      name: 'a first item of 131,071 bytes alone, then the next one',
      items: [itemOf(131_071), itemOf(10)],
      sizes: [1, 1],
    },
    {
      name: 'two items that fill one array exactly',
      // 2 brackets + 65,534 + 1 + 65,534 + 1 = 131,072: the second still fits.
      items: [itemOf(65_534), itemOf(65_534), itemOf(10)],
      sizes: [2, 1],
    },
    {
      name: 'multi-byte text counted in UTF-8 bytes',
      items: [itemOf(100_000, true), itemOf(40_000, true)],
      sizes: [1, 1],
    },
  ])('keeps $name', ({ items, sizes }) => {
    expect(cacheChunks(items).map((chunk) => chunk.length)).toEqual(sizes)
  })

  // This is the other side of the 131,071-byte case above: an item's own length decides whether it
  // can be cached at all, one byte more fails, and the failure covers the whole call, even though
  // the first item would fit.
  it('fails a message of 131,072 bytes, whatever comes before it', () => {
    // Kept as a function so that each `expect` below cuts anew, once for the exception's class and
    // once for its message.
    const attempt = () => cacheChunks([itemOf(10), itemOf(131_072)])
    expect(attempt).toThrow(AppCapabilityException)
    expect(attempt).toThrow('MESSAGE_CACHE_ITEM_TOO_LARGE')
  })
})

/**
 * Ids, `is_mine` and the default content all follow from the index, so two calls with the same
 * arguments give equal but separate messages. Tests use this to compare a message that has been
 * written with one that has not. The JSON length depends on the index too: `is_mine` is true for 0
 * and false for 1, one byte longer.
 */
function cachedMessage(index: number, content = `${index} 照片`.repeat(20)): CachedChatMessage {
  return CachedChatMessage.fromJson({
    local_id: `local-${index}`,
    message_id: index + 1,
    client_message_id: null,
    chat_id: 7,
    content,
    images: [],
    sent_at: '2024-05-01T08:00:00.000Z',
    is_mine: index % 2 === 0,
    status: 'sent',
  })
}

describe('measured chunks', () => {
  // The 400 messages of 1,400 content bytes come to 560,000 bytes before their other fields, more
  // than four full chunks, so the sum of bytes covers the brackets and commas of several arrays.
  it.each([
    { name: 'an empty list', count: 0, content: 'é'.repeat(700) },
    { name: 'one message', count: 1, content: 'é'.repeat(700) },
    { name: 'several chunks', count: 400, content: 'é'.repeat(700) },
    // Long texts that JSON writes with escapes, and surrogates paired or alone.
    { name: 'escaped texts', count: 3, content: `"a\\b"\n\u0001${'字'.repeat(300)}` },
    { name: 'texts with emoji', count: 3, content: '😀é'.repeat(200) },
    { name: 'a lone surrogate', count: 3, content: `${'x'.repeat(300)}\ud800` },
  ])('count the bytes of every JSON array of $name', ({ count, content }) => {
    const messages = Array.from({ length: count }, (_, index) => cachedMessage(index, content))
    const objects = messages.map((message) => message.toJson() as JsonObject)
    // One expected cut serves both measuring functions below, the one that takes plain objects and
    // the one that takes messages.
    const expected = cacheChunks(objects)
    const bytes = expected.reduce((sum, chunk) => sum + chunkByteLength(chunk), 0)
    expect(measuredCacheChunks(objects)).toEqual({ chunks: expected, bytes })
    // This cut returns messages, not objects, so the chunks are turned back into stored forms
    // before they are compared. The texts are then asked for chunk by chunk, after the cut has
    // already measured the messages.
    const cut = messageCacheChunks(messages)
    expect({
      chunks: cut.chunks.map((chunk) => chunk.map((message) => message.toJson())),
      bytes: cut.bytes,
      texts: cut.chunks.map((chunk) => messageChunkJson(chunk).text),
    }).toEqual({ chunks: expected, bytes, texts: expected.map((chunk) => toJsonText(chunk)) })
  })

  it('writes the chunks of new messages as their own texts whatever their texts hold', () => {
    // `maxLength` counts the listed units, not bytes: one unit may take one byte ("x"), four (the
    // emoji) or six (the lone surrogate, written as an escape). No listed unit begins with a low
    // surrogate, so the lone one stays alone whatever follows it.
    const content = fc.string({
      unit: fc.constantFrom('字', 'x', 'é', '😀', '"', '\n', '\ud800'),
      maxLength: 700,
    })
    fc.assert(
      fc.property(fc.array(content, { maxLength: 120 }), (contents) => {
        const messages = contents.map((text, index) => cachedMessage(index, text))
        const objects = messages.map((message) => message.toJson() as JsonObject)
        const expected = cacheChunks(objects)
        const cut = messageCacheChunks(messages)
        expect({
          bytes: cut.bytes,
          texts: cut.chunks.map((chunk) => messageChunkJson(chunk).text),
        }).toEqual({
          bytes: expected.reduce((sum, chunk) => sum + chunkByteLength(chunk), 0),
          texts: expected.map((chunk) => toJsonText(chunk)),
        })
      }),
      { numRuns: 30 },
    )
  })

  it('measures an appended chunk as its JSON array, each object written and encoded', () => {
    // The last object mixes a pair of surrogates, a line separator that is three bytes in UTF-8,
    // and a quote that needs an escape, so string length, written length and byte length all
    // differ.
    const objects = [itemOf(100, true), itemOf(50), { t: '😀\u2028"' }]
    const measured = measureAppendChunk(objects)
    expect(measured).toEqual({
      bytes: chunkByteLength(objects),
      text: toJsonText(objects),
      items: objects.map((object) => {
        // An item's bytes are those of the object alone, without the array's brackets or commas;
        // only the chunk's `bytes` and `text` include them.
        const bytes = encodeUtf8(toJsonText(object))
        return { length: bytes.length, bytes }
      }),
    })
    // An empty chunk is still the two brackets.
    expect(measureAppendChunk([]).bytes).toBe(2)
  })

  // An object of the limit less 2 fills the chunk exactly once the brackets are added. With a
  // second object of 10 bytes the chunk is 11 over, the comma included.
  it.each([
    {
      name: 'one object that fills the limit exactly',
      objects: [itemOf(MAX_APPEND_CHUNK_BYTES - 2)],
    },
    { name: 'one more byte', objects: [itemOf(MAX_APPEND_CHUNK_BYTES - 1)] },
    {
      name: 'a full chunk and one more object',
      objects: [itemOf(MAX_APPEND_CHUNK_BYTES - 2), itemOf(10)],
    },
    // Far more UTF-8 than the work buffer has room for after the first object.
    {
      name: 'a wide text past any room',
      objects: [itemOf(MAX_APPEND_CHUNK_BYTES / 2), { c: '字'.repeat(MAX_APPEND_CHUNK_BYTES) }],
    },
  ])('tells an appended chunk of $name from one within the limit', ({ objects }) => {
    const exact = chunkByteLength(objects)
    const { bytes } = measureAppendChunk(objects)
    // Past the limit the measured number need only be past it as well, since measuring may stop
    // before the whole length is known. Within the limit it has to be exact, as the next line
    // checks.
    expect(bytes > MAX_APPEND_CHUNK_BYTES).toBe(exact > MAX_APPEND_CHUNK_BYTES)
    if (exact <= MAX_APPEND_CHUNK_BYTES) expect(bytes).toBe(exact)
  })
})

describe('counted lengths', () => {
  it.each<{ name: string; object: Record<string, unknown> }>([
    { name: 'an empty object', object: {} },
    { name: 'nested lists and objects', object: { a: [1, [2, {}], { b: [] }], c: { d: null } } },
    { name: 'numbers JSON writes oddly', object: { a: -0, b: 1e21, c: 0.1, d: NaN, e: -Infinity } },
    { name: 'a 64-bit id', object: { id: 9223372036854775807n, list: [-9223372036854775808n] } },
    { name: 'values JSON leaves out', object: { a: undefined, b: () => 1, c: 1, d: undefined } },
    { name: 'only values JSON leaves out', object: { a: undefined } },
    { name: 'escaped keys and texts', object: { 'k"\\\n': 'a\u0000b\u001f"', é: '\u2028' } },
    { name: 'two, three and four bytes', object: { t: 'é字😀', u: '\u07ff\u0800\uffff' } },
    { name: 'a high surrogate alone at the end', object: { t: 'ab\ud800' } },
    { name: 'a high surrogate before another', object: { t: '\ud800\ud800\udc00' } },
    { name: 'a low surrogate alone', object: { t: 'a\udc00b' } },
    { name: 'long texts', object: { t: '字'.repeat(100), u: 'é'.repeat(100), v: 'x'.repeat(99) } },
    {
      name: 'long texts with escapes',
      object: { t: `${'字'.repeat(100)}"\n`, u: '😀'.repeat(50) },
    },
    { name: 'a long text with a lone surrogate', object: { t: `${'x'.repeat(100)}\udfff` } },
  ])('are the written length for $name', ({ object }) => {
    // The object is measured alone first, then among others, because the two may be written in
    // different ways and both have to agree with the plain text.
    expect(measureAppendChunk([object as JsonObject]).bytes).toBe(
      chunkByteLength([object as JsonObject]),
    )
    // Beside other new objects, the chunk's objects are written together.
    expectMeasuredAsWritten([object, { c: 'x'.repeat(80) }, { ...object }] as JsonObject[])
  })

  it('are the written length of any JSON object of any UTF-16 text', () => {
    // Units are drawn from the whole 16-bit range, so control characters and unpaired surrogates
    // turn up without being listed. The dictionary below uses the same texts as keys, which need
    // escaping just as values do.
    const text = fc.string({
      unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
      maxLength: 100,
    })
    // The `bigint` range is that of a signed 64-bit id, from -2^63 to 2^63 - 1.
    const value = fc.oneof(
      text,
      fc.double(),
      fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
      fc.boolean(),
      fc.constant(null),
      fc.array(text, { maxLength: 3 }),
    )
    fc.assert(
      fc.property(fc.dictionary(text, value), (object) => {
        expect(measureAppendChunk([object as JsonObject]).bytes).toBe(
          chunkByteLength([object as JsonObject]),
        )
      }),
    )
  })

  it('are each object’s own in any chunk of new objects, long texts and escapes among them', () => {
    const unit = fc.oneof(
      fc.constantFrom('x', '字', 'é', '😀', '"', '\\', '\n', '\ud800'),
      fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
    )
    // Short and long texts are drawn separately, since a single range would seldom put both kinds
    // into one chunk.
    const text = fc.oneof(
      fc.string({ unit, maxLength: 8 }),
      // Long enough to be shared with the chunk's text.
      fc.string({ unit: fc.constantFrom('字', 'x', 'é'), minLength: 60, maxLength: 120 }),
    )
    const value = fc.oneof(text, fc.integer(), fc.double(), fc.boolean(), fc.constant(null))
    // The fixed names make several objects of a chunk share keys, while the random ones bring in
    // keys that need escapes.
    const key = fc.oneof(fc.constantFrom('content', 'id', '字'), fc.string({ unit, maxLength: 4 }))
    const object = fc.dictionary(key, value, { maxKeys: 4 })
    fc.assert(
      fc.property(fc.array(object, { maxLength: 6 }), fc.boolean(), (objects, frozen) => {
        // A frozen object can't be changed even for a moment, so measuring must also work without
        // writing to the objects it is given. The values here are all primitives, so the shallow
        // freeze covers the whole object.
        if (frozen) objects.forEach((item) => Object.freeze(item))
        expectMeasuredAsWritten(objects as JsonObject[])
      }),
    )
  })
})

/**
 * `measureAppendChunk` of new `objects` gives each object's own written length and bytes and the
 * chunk's text, and leaves every object reading as it did.
 */
function expectMeasuredAsWritten(objects: JsonObject[]): void {
  // The texts are taken before measuring; if they were taken after it, an object changed by the
  // measuring would be compared with its own changed text.
  const before = objects.map((object) => toJsonText(object))
  const measured = measureAppendChunk(objects)
  // The objects are written a second time here, after the measuring, and `after` has to equal
  // `before`.
  expect({ ...measured, after: objects.map((object) => toJsonText(object)) }).toEqual({
    bytes: chunkByteLength(objects),
    text: toJsonText(objects),
    items: before.map((text) => {
      const bytes = encodeUtf8(text)
      return { length: bytes.length, bytes }
    }),
    after: before,
  })
}

describe('known messages', () => {
  // Only the image list differs from `cachedMessage(3)`, which gives the held messages one with
  // nested objects to compare.
  const withImage = CachedChatMessage.fromJson({
    ...(cachedMessage(3).toJson() as JsonObject),
    images: [{ ...IMAGE, display_source: 'https://cdn/a.jpg', task_result_id: 5 }],
  })
  const held = [cachedMessage(0), cachedMessage(1), cachedMessage(2), withImage]
  const formOf = (message: CachedChatMessage) => message.toJson() as JsonObject
  // Same ids and same key order as the second held message, so only the content tells the two
  // apart.
  const changed = { ...formOf(cachedMessage(1)), content: 'edited' }
  const [first, second, third, fourth] = held.map(formOf) as [
    JsonObject,
    JsonObject,
    JsonObject,
    JsonObject,
  ]
  const imageOf = (form: JsonObject) => (form['images'] as JsonObject[])[0] as JsonObject
  const { status, ...withoutStatus } = second
  // Reading `status` on this object gives the right value through its prototype, but the key is
  // not its own and JSON would leave it out. A comparison by values alone would take it for the
  // stored form.
  const inheriting = Object.assign(Object.create({ status }) as JsonObject, withoutStatus)

  // `known` gives, for each object, the place in `held` of the message that has to be returned, or
  // null where the object has to be read afresh. The second message's id is the number 2, so the
  // text '2' must not match, however alike the two may read.
  it.each<{ name: string; objects: JsonObject[]; known: Array<number | null> }>([
    { name: 'the same list', objects: held.map(formOf), known: [0, 1, 2, 3] },
    {
      name: 'a list with a message put in front',
      objects: [formOf(cachedMessage(9)), ...held.map(formOf)],
      known: [null, 0, 1, 2, 3],
    },
    {
      name: 'a changed message',
      objects: [formOf(cachedMessage(0)), changed, formOf(cachedMessage(2))],
      known: [0, null, 2],
    },
    {
      name: 'objects that read alike but are not stored forms',
      objects: [{ ...formOf(cachedMessage(0)), extra: 1 }, { local_id: 'local-1' }],
      known: [null, null],
    },
    {
      name: 'messages that differ in a value other than their content',
      objects: [
        { ...first, status: 'failed' },
        { ...second, message_id: '2' },
        { ...third, is_mine: null },
        { ...fourth, images: [{ ...imageOf(fourth), task_result_id: 6 }] },
      ],
      known: [null, null, null, null],
    },
    {
      name: 'messages whose keys differ but not their values',
      objects: [
        Object.fromEntries(Object.entries(first).reverse()),
        withoutStatus,
        inheriting,
        { ...fourth, images: [{ ...imageOf(fourth), extra: null }] },
      ],
      known: [null, null, null, null],
    },
  ])('stand for their own stored forms only, in $name', ({ objects, known }) => {
    const read: JsonObject[] = []
    // The callback stands in for the reader and records what it is given, so the test can see
    // which objects were not recognised.
    const messages = messagesFromStoredForms(objects, held, (object) => {
      read.push(object)
      return CachedChatMessage.fromJson(object)
    })
    // `indexOf` compares by identity: a held message gives its place, and a newly read one gives
    // -1 even if it equals a held one.
    expect(messages.map((message) => held.indexOf(message))).toEqual(
      known.map((index) => index ?? -1),
    )
    // Recognised objects must not be read at all, and the others are read once each, in the order
    // of the list.
    expect(read).toEqual(objects.filter((_, index) => known[index] === null))
    // Recognising a message is only a shortcut: the outcome must equal reading every object.
    expect(messages).toEqual(objects.map((object) => CachedChatMessage.fromJson(object)))
  })

  it('give an appended chunk the length its JSON array has, encoding only the unknown', () => {
    // The changed message comes first, so every held message stands one place later in the chunk
    // than in `held`.
    const objects = [changed, ...held.map(formOf)]
    const measured = measureAppendChunk(objects, new KnownMessages(held), 0)
    // A known item carries the held message itself, so `message ?? length` shows which way each
    // object went. The unknown one shows its own length, the chunk's less the two brackets.
    expect({
      bytes: measured.bytes,
      items: measured.items.map((item) => item.message ?? item.length),
    }).toEqual({
      bytes: chunkByteLength(objects),
      items: [chunkByteLength([changed]) - 2, ...held],
    })
  })
})

describe('chatDocumentBytes', () => {
  it.each([
    { name: 'no messages', count: 0 },
    { name: 'one message', count: 1 },
    { name: 'several messages', count: 3 },
  ])('writes $name as the UTF-8 of their stored forms in one JSON array', ({ count }) => {
    const messages = Array.from({ length: count }, (_, index) => cachedMessage(index))
    // A message encoded before must not change the document it appears in.
    if (count > 0) messageJsonBytes(messages[0] as CachedChatMessage)
    const text = toJsonText(messages.map((message) => message.toJson() as JsonObject))
    // Taken before the document is written, so this text comes from messages of which at most the
    // first has been encoded. The object below then calls `chatDocumentBytes` on the same list.
    const before = messageChunkJson(messages).text
    expect({ document: chatDocumentBytes(messages), before }).toEqual({
      document: encodeUtf8(text),
      before: text,
    })
    // Written again from the texts the document kept, then with one message that has none.
    const fresh = cachedMessage(count + 1)
    // The calls run in this order, so the new message stands last in a chunk first and then at the
    // head of a document. A text kept with its neighbour's comma or bracket would show in one of
    // the two.
    expect([
      messageChunkJson(messages).text,
      messageChunkJson([...messages, fresh]).text,
      chatDocumentBytes([fresh, ...messages]),
    ]).toEqual([
      text,
      toJsonText([...messages, fresh].map((message) => message.toJson() as JsonObject)),
      encodeUtf8(toJsonText([fresh, ...messages].map((message) => message.toJson() as JsonObject))),
    ])
  })
})

describe('chatDocument', () => {
  /** Messages that all have their bytes, as a chat's stored messages do. */
  const encoded = (first: number, count: number) =>
    Array.from({ length: count }, (_, index) => {
      // Callers pass ranges of indices that don't overlap, so the documents of one test never hold
      // the same message text.
      const message = cachedMessage(first + index)
      messageJsonBytes(message)
      return message
    })
  const textOf = (messages: readonly CachedChatMessage[]) =>
    toJsonText(messages.map((message) => message.toJson() as JsonObject))
  // Decoding copies the bytes into a string, so the result stays as it was even if the buffer is
  // used again later.
  const decoded = (bytes: Uint8Array) => new TextDecoder().decode(bytes)

  it.each([
    { name: 'messages that all have their bytes', messages: () => encoded(100, 3) },
    {
      name: 'messages of which one has no bytes yet',
      // The last message is left unencoded on purpose, so the document has to get its bytes while
      // being written.
      messages: () => [...encoded(110, 2), cachedMessage(112)],
    },
    { name: 'no messages', messages: () => [] },
  ])('writes $name as chatDocumentBytes does', ({ messages }) => {
    const list = messages()
    const document = chatDocument(list)
    // The bytes are read before `release`, because after it the buffer may be given to another
    // document.
    expect(decoded(document.bytes)).toBe(textOf(list))
    document.release()
  })

  it('never hands one buffer to two documents held at once, even when released twice', () => {
    // The lists differ in length and content, so a buffer shared by two documents would show up as
    // wrong text in one of them.
    const [first, second, third] = [encoded(120, 3), encoded(130, 4), encoded(140, 2)]
    const earlier = chatDocument(first)
    earlier.release()
    const held = chatDocument(second)
    // A late second release must not give back the buffer the held document now stands in.
    earlier.release()
    const next = chatDocument(third)
    // `held` is decoded only after `next` has been written: had both been given one buffer, the
    // second writing would have replaced the first text.
    expect({ held: decoded(held.bytes), next: decoded(next.bytes) }).toEqual({
      held: textOf(second),
      next: textOf(third),
    })
    held.release()
    next.release()
  })
})

describe('messageChunkJson', () => {
  it('remembers a chunk for the same messages, and writes any other list from the same one', () => {
    const [first, second, third] = [cachedMessage(1), cachedMessage(2), cachedMessage(3)]
    const textOf = (messages: CachedChatMessage[]) =>
      toJsonText(messages.map((message) => message.toJson() as JsonObject))
    const chunk = messageChunkJson([first!, second!], true)
    // All four lists begin with the same message. The first three differ from the remembered chunk
    // in the second message or in length, so matching on the first message alone would give back
    // the wrong text; the last is the remembered list again.
    const lists = [[first!, third!], [first!], [first!, second!, third!], [first!, second!]]
    // The same messages are passed in a new array and the very same object has to come back, so a
    // chunk is recognised by its messages and not by the array that holds them.
    expect({
      again: messageChunkJson([first!, second!]) === chunk,
      others: lists.map((list) => messageChunkJson(list).text),
    }).toEqual({ again: true, others: lists.map(textOf) })
  })
})

describe('writtenMessageChunks', () => {
  /** The JSON text length of a message of empty content, in UTF-8 bytes. */
  const frame = (index: number) =>
    chunkByteLength([cachedMessage(index, '').toJson() as JsonObject]) - 2
  /** Content that makes message `index` exactly `bytes` long, `tail` (one ASCII unit) at its end. */
  const filled = (index: number, bytes: number, tail = 'x') =>
    `${'x'.repeat(bytes - frame(index) - 1)}${tail}`

  /** What cutting each object by its written UTF-8 length and writing each chunk whole gives. */
  function writtenAsBefore(contents: readonly string[]) {
    // Works on plain objects throughout, so nothing a message keeps can reach the expected result.
    const objects = contents.map((content, index) => cachedMessage(index, content).toJson())
    const chunks = cacheChunks(objects as JsonObject[])
    return {
      sizes: chunks.map((chunk) => chunk.length),
      texts: chunks.map((chunk) => toJsonText(chunk)),
      lengths: objects.map((object) => chunkByteLength([object as JsonObject]) - 2),
    }
  }

  /** The chunks written, and the lengths each message keeps for its next chunking. */
  function written(contents: readonly string[]) {
    const messages = contents.map((content, index) => cachedMessage(index, content))
    // The chunks are written before the lengths are asked for below, so those lengths come from
    // messages that have already been through the writing.
    const chunks = writtenMessageChunks(messages)
    return {
      sizes: chunks.map((chunk) => chunk.messages.length),
      texts: chunks.map((chunk) => chunk.json.text),
      lengths: messages.map((message) => messageCacheChunks([message]).bytes - 2),
    }
  }

  // `contents` is a function because the test calls it twice, once for the tested side and once
  // for the expected one.
  it.each<{ name: string; contents: () => string[] }>([
    { name: 'no messages', contents: () => [] },
    {
      name: 'ASCII over several chunks',
      // 1,800 bytes each, 540,000 in all, which passes the limit of one chunk four times over.
      contents: () => Array(300).fill('hello world '.repeat(150)),
    },
    { name: 'CJK over several chunks', contents: () => Array(300).fill('字'.repeat(600)) },
    { name: 'short texts of every width', contents: () => ['😀', 'é', '字', 'x😀y', 'éé字ü', ''] },
    { name: 'emoji pairs', contents: () => Array(120).fill('😀é'.repeat(700)) },
    {
      name: 'lone surrogates, high and low, alone and at the ends',
      contents: () => [
        '\ud800',
        `${'字'.repeat(300)}\udc00`,
        '\udbff\ud800x',
        'a\udfff😀',
        '\ud83d',
      ],
    },
    {
      name: 'control characters',
      contents: () => ['\u0000\u0001\u001f', 'tab\tline\nfeed\f\b\r', '\u007f'],
    },
    { name: 'quotes and backslashes', contents: () => ['"quoted"', 'back\\slash\\', '\\"'] },
    {
      name: 'an escape in the middle of many that moves the boundaries after it',
      // Message 40 has 1,800 more units of quotes and line feeds, which are written as 3,600
      // bytes. Lengths counted without escapes would be 1,800 bytes short, a whole neighbour's
      // content, and could move the cuts after it.
      contents: () =>
        Array.from(
          { length: 200 },
          (_, index) => `${index === 40 ? '"\n'.repeat(900) : ''}${'字'.repeat(600)}`,
        ),
    },
    {
      name: 'a message exactly at the limit between others',
      // The middle message is the longest that is accepted and leaves no room for its neighbours,
      // so the three end up in a chunk each.
      contents: () => ['small', filled(1, MAX_CACHE_CHUNK_BYTES - 1), 'small'],
    },
    {
      name: 'two messages that fill one chunk exactly, and one that an escape pushes over',
      // 2 brackets + 65,534 + 1 + 65,534 + 1 = 131,072; a quote written as two bytes makes 131,073.
      contents: () => [
        filled(0, 65_534),
        filled(1, 65_534),
        filled(2, 65_533),
        filled(3, 65_533, '"'),
      ],
    },
  ])('cuts and writes $name as each message written on its own would', ({ contents }) => {
    expect(written(contents())).toEqual(writtenAsBefore(contents()))
  })

  it.each([
    { name: 'counted over the limit', content: () => filled(1, MAX_CACHE_CHUNK_BYTES) },
    {
      name: 'over it only once escaped',
      // Counted by its characters this message is one byte within the limit. The line feed at its
      // end is written as two bytes, which makes it the first length that is refused.
      content: () => filled(1, MAX_CACHE_CHUNK_BYTES - 1, '\n'),
    },
  ])('fails a message $name, whatever comes before it', ({ content }) => {
    // The message stands second, so its content is filled for index 1: the frame's length changes
    // with the index, and another index could miss the limit by a byte.
    expect(() => written(['small', content()])).toThrow('MESSAGE_CACHE_ITEM_TOO_LARGE')
  })

  it('cuts and writes any texts as each message written on its own would', () => {
    // Here both halves of a pair are among the units. Side by side in the right order they make
    // one character of four bytes, otherwise each is an escape of six, so the length of a unit
    // depends on its neighbours.
    const content = fc.string({
      unit: fc.constantFrom('字', 'x', 'é', '😀', '"', '\\', '\n', '\u0001', '\ud800', '\udc00'),
      maxLength: 2000,
    })
    fc.assert(
      fc.property(fc.array(content, { maxLength: 200 }), (contents) => {
        expect(written(contents)).toEqual(writtenAsBefore(contents))
      }),
      { numRuns: 30 },
    )
  })

  it('answers a chat written again, or a message added, with the texts of the same chunks', () => {
    // 360,000 bytes of content need at least three chunks, so adding a message leaves some chunks
    // with the same messages as before.
    const messages = Array.from({ length: 200 }, (_, index) =>
      cachedMessage(index, '字'.repeat(600)),
    )
    const first = writtenMessageChunks(messages)
    const again = writtenMessageChunks(messages)
    // Compared by identity: equal texts written a second time would not be enough.
    const same = again.map((chunk, index) => chunk.json === first[index]?.json)
    const remembered = first.map((chunk) => messageChunkJson(chunk.messages) === chunk.json)
    const longer = [...messages, cachedMessage(200, '"new"')]
    const added = writtenMessageChunks(longer)
    // The longer list is also cut from scratch, which shows that chunks answered from memory stand
    // where a new cut would put them.
    const expected = cacheChunks(longer.map((message) => message.toJson() as JsonObject))
    expect({
      same,
      remembered,
      added: added.map((chunk) => chunk.json.text),
      forms: added.map((chunk) => chunk.forms),
    }).toEqual({
      same: first.map(() => true),
      remembered: first.map(() => true),
      added: expected.map((chunk) => toJsonText(chunk)),
      forms: expected,
    })
  })
})

describe('messageOfStoredForm', () => {
  const storedForm = (message: CachedChatMessage) => message.toJson() as JsonObject
  // `kept` says whether the length given with the object may stay with the message. It may only
  // when the message would write that very object, with the same keys in the same order and the
  // same values.
  it.each<{ name: string; object: (message: CachedChatMessage) => JsonObject; kept: boolean }>([
    { name: 'its own stored form', object: storedForm, kept: true },
    {
      name: 'a stored form with images',
      object: (message) => ({
        ...storedForm(message),
        images: [{ ...IMAGE, display_source: 'https://cdn/a.jpg' }],
      }),
      kept: true,
    },
    {
      name: 'an object with another key order',
      // `local_id` is taken out and put back last, so the values are all the same and only the
      // order of the keys differs.
      object: (message) => {
        const { local_id, ...rest } = storedForm(message)
        return { ...rest, local_id } as JsonObject
      },
      kept: false,
    },
    {
      name: 'an object with a key the message leaves out',
      object: (message) => ({ ...storedForm(message), extra: 1 }),
      kept: false,
    },
    {
      name: 'an object whose value reads leniently',
      object: (message) => ({ ...storedForm(message), is_mine: 'yes' }),
      kept: false,
    },
  ])(
    'reads $name as fromJson does, keeping its length only when it is the stored form',
    ({ object, kept }) => {
      const form = object(cachedMessage(1))
      // As the owner takes an appended object: with the text and bytes written from it.
      const [measured] = measureAppendChunk([form]).items
      const message = messageOfStoredForm(form, measured as MeasuredObject)
      // Written from the message and not from `form`: when the object has an extra key or a value
      // read leniently, the two texts differ, and the document must hold the message's own.
      const written = toJsonText(message.toJson() as JsonObject)
      expect({ message, document: chatDocumentBytes([message]) }).toEqual({
        message: CachedChatMessage.fromJson(form),
        document: encodeUtf8(`[${written}]`),
      })
      // A marker length shows whether the given one was kept.
      const marked = messageOfStoredForm(object(cachedMessage(2)), { length: 1 })
      // No message is one byte long, so a total of 3 (the 1 given and two brackets) can only come
      // from the given length. When it is not kept, the total is that of the real text.
      expect(messageCacheChunks([marked]).bytes).toBe(
        kept ? 3 : chunkByteLength([marked.toJson() as JsonObject]),
      )
    },
  )

  it.each([
    { name: 'plain texts', content: '照片 and text' },
    { name: 'escaped texts', content: '"a\\b"\n\u0001' },
    { name: 'emoji', content: '😀é'.repeat(20) },
  ])('gives appended messages of $name a document of their stored forms', ({ content }) => {
    const forms = Array.from({ length: 5 }, (_, index) => ({
      ...(cachedMessage(index).toJson() as JsonObject),
      content: `${index}${content}`,
    }))
    // The five forms are measured in one call, so each item's bytes must be its own, although the
    // chunk was written as a whole.
    const { items } = measureAppendChunk(forms)
    const messages = forms.map((form, index) =>
      messageOfStoredForm(form, items[index] as MeasuredObject),
    )
    expect({
      document: chatDocumentBytes(messages),
      chunk: messageChunkJson(messages).text,
    }).toEqual({ document: encodeUtf8(toJsonText(forms)), chunk: toJsonText(forms) })
  })

  it('still writes the right document when a kept length is wrong', () => {
    const forms = [cachedMessage(1), cachedMessage(2), cachedMessage(3)].map(storedForm)
    // Only the middle length is wrong, one byte too long. A document that trusted the sum of the
    // lengths would leave a stray byte or move the third message.
    const messages = forms.map((form, index) =>
      messageOfStoredForm(form, { length: chunkByteLength([form]) - 2 + (index === 1 ? 1 : 0) }),
    )
    expect(chatDocumentBytes(messages)).toEqual(encodeUtf8(toJsonText(forms)))
  })
})

describe('written forms', () => {
  /** Each way a message first gets its written form, as the page or the owner writes it. */
  const writers: Array<{ way: string; write: (message: CachedChatMessage) => CachedChatMessage }> =
    [
      { way: 'encoded', write: (message) => (messageJsonBytes(message), message) },
      { way: 'chunked', write: (message) => (writtenMessageChunks([message]), message) },
      {
        way: 'chunked with others',
        write: (message) => (messageCacheChunks([cachedMessage(8), message]), message),
      },
      {
        way: 'appended',
        // This way gives back a new message read from the form, not the one passed in, which is
        // why each writer returns the message that the test goes on with.
        write: (message) => {
          const form = message.toJson() as JsonObject
          const { items } = measureAppendChunk([form])
          return messageOfStoredForm(form, items[0] as MeasuredObject)
        },
      },
    ]
  // Both changes alter the written length: "failed" is two bytes longer than "sent", and 99 is one
  // longer than the id 2. A length carried over from the original would therefore show as well as
  // a text would.
  const changes: Array<{ field: string; change: Parameters<CachedChatMessage['copyWith']>[0] }> = [
    { field: 'status', change: { status: 'failed' } },
    { field: 'server id', change: { messageId: 99 } },
  ]

  /** Everything the codecs write of a message, each read from what it holds. */
  function writtenOf(message: CachedChatMessage) {
    return {
      form: messageStoredForm(message),
      bytes: messageJsonBytes(message),
      chunk: messageChunkJson([message]).text,
      document: chatDocumentBytes([message]),
      length: messageCacheChunks([message]).bytes,
    }
  }

  function expectedOf(message: CachedChatMessage) {
    // Built from `toJson` and the plain writer alone, so it doesn't depend on what the message has
    // kept.
    const form = message.toJson() as JsonObject
    const text = toJsonText(form)
    return {
      form,
      bytes: encodeUtf8(text),
      chunk: `[${text}]`,
      document: encodeUtf8(`[${text}]`),
      length: encodeUtf8(text).length + 2,
    }
  }

  it.each(writers.flatMap((writer) => changes.map((change) => ({ ...writer, ...change }))))(
    'are a copy’s own when the $way message’s $field is changed',
    ({ write, change }) => {
      // The original is written before it is copied, since only then is there a kept form that the
      // copy could wrongly take over. Afterwards the original is checked too, because writing the
      // copy must not disturb it.
      const original = write(cachedMessage(1))
      const copy = original.copyWith(change)
      expect({ copy: writtenOf(copy), original: writtenOf(original) }).toEqual({
        copy: expectedOf(copy),
        original: expectedOf(original),
      })
    },
  )

  it.each(writers)('leave a message $way equal to the same message unwritten', ({ write }) => {
    const message = write(cachedMessage(1))
    // What a message keeps of its written form must not appear among its own enumerable keys, or
    // two equal messages would differ by whether one had been written.
    expect({ message, keys: Object.keys(message) }).toEqual({
      message: cachedMessage(1),
      keys: Object.keys(cachedMessage(1)),
    })
  })
})

/**
 * Holds the keys of a stored image in the order in which they are written. Tests spread it and set
 * some keys again, which keeps those keys in their place, so the result still counts as a stored
 * form; a key added or moved here would change that.
 */
const IMAGE = {
  display_source: '',
  object_key: null,
  local_preview_source: null,
  source_type: 'album',
  task_id: null,
  task_result_id: null,
  template_id: null,
  can_same: false,
  is_orderable: false,
  is_printable: false,
  is_projectable: false,
  _capabilities_known: false,
}
