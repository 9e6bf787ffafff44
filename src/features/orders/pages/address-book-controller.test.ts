/*
 * Drives an AddressBookController through its public methods against a fake address service and a
 * scripted view, then compares snapshots, service calls, toasts, close results and debug lines.
 * The helper openBook wires these parts together and waits for the first load, so a test built on
 * it starts from a filled list; tests of a failing first load build the controller by hand. Log
 * lines and created books live in variables that are reset before each test, and the books are
 * disposed after it. Races are staged by holding a service call or a deferred close open, acting
 * meanwhile, and then letting it finish.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import type { JsonObject } from '../../../platform/json'
import { setDebugLogSink } from '../../../platform/log'
import type { Int64 } from '../../../platform/numbers'
import { deferred, settle } from '../../../platform/testing'
import type { Deferred } from '../../../platform/testing'

import { AddressApiException } from '../api'
import { RegionNode, RegionSelection, addressResultJson } from '../core'
import type { AddressFormInitialValue, AddressFormResult, AddressPageResult } from '../core'

import { AddressBookController, AddressBookLog, AddressBookText } from './address-book-controller'
import type { AddressBookView } from './address-book-controller'
import { FakeAddressApi } from './testing'

/**
 * Builds one address as the service sends it, deriving the texts from the id: 7 gives "R7", "17"
 * and "D7". An undefined id leaves the key out altogether. The flag is typed unknown so that 0,
 * true and '1' can all be fed to the list reader.
 */
function item(id: number | undefined, isDefault: unknown = 0, name = `R${id}`): JsonObject {
  return {
    ...(id === undefined ? {} : { id }),
    receiver_name: name,
    phone: `1${id ?? 0}`,
    province: '上海市',
    city: '上海市',
    district: '徐汇区',
    street: '漕河泾街道',
    detail_address: `D${id ?? 0}`,
    is_default: isDefault as JsonObject[string],
  }
}

/** A view that records what the book showed and answers its questions from a script. */
class RecordingView implements AddressBookView {
  /**
   * Each toast carries its kind as a prefix, so one list comparison checks kind, text and order
   * together.
   */
  readonly toasts: string[] = []
  /**
   * The controller goes on with a deletion on exactly true; undefined plays a dismissed dialog.
   */
  confirmAnswer: boolean | undefined = true
  /**
   * Answers are taken from the front, one per opened sheet. An exhausted list answers null, which
   * the controller treats as a dismissed sheet.
   */
  sheetAnswers: (AddressFormResult | null)[] = []
  /**
   * A null entry means the sheet was opened for a new address, a value means it was opened for an
   * edit.
   */
  readonly sheetsOpened: (AddressFormInitialValue | null)[] = []

  showSuccess(text: string) {
    this.toasts.push(`success:${text}`)
  }
  showError(text: string) {
    this.toasts.push(`error:${text}`)
  }
  showWarning(text: string) {
    this.toasts.push(`warning:${text}`)
  }
  confirmDelete() {
    return Promise.resolve(this.confirmAnswer)
  }
  openAddressSheet(initialValue: AddressFormInitialValue | null) {
    this.sheetsOpened.push(initialValue)
    return Promise.resolve(this.sheetAnswers.shift() ?? null)
  }
}

let lines: string[]
let restoreLog: () => void
/**
 * Every book a test creates has to be pushed here, including those built without openBook, or it
 * outlives its test.
 */
let books: AddressBookController[]

beforeEach(() => {
  lines = []
  books = []
  // The sink reads the variable on each call, so it writes to the list of the current test. The
  // returned function puts the earlier sink back.
  restoreLog = setDebugLogSink((line) => lines.push(line))
})

afterEach(() => {
  for (const book of books) book.dispose()
  restoreLog()
})

/**
 * Omitted fields take the defaults in openBook. Passing onClose or clipboard replaces the
 * recording version, so closes or copied then stays empty.
 */
interface Setup {
  readonly items?: JsonObject[]
  readonly returnSelectionOnTap?: boolean
  readonly initialSelectedAddressId?: Int64 | null
  readonly onClose?: (result: AddressPageResult | null) => Promise<void>
  readonly clipboard?: (text: string) => Promise<void>
}

async function openBook(setup: Setup = {}) {
  // The default list flags both 2 and 3, in different notations, so that tests can tell the first
  // flagged address from a later one.
  const api = new FakeAddressApi(setup.items ?? [item(1), item(2, true), item(3, '1')])
  const closes: (JsonObject | null)[] = []
  const copied: string[] = []
  const view = new RecordingView()
  const book = new AddressBookController({
    api,
    onClose:
      setup.onClose ??
      ((result) => {
        // Stored in JSON form, so a null result is recorded as well: back without choosing shows
        // up as type "cancelled".
        closes.push(addressResultJson(result))
        return Promise.resolve()
      }),
    initialSelectedAddressId: setup.initialSelectedAddressId ?? null,
    returnSelectionOnTap: setup.returnSelectionOnTap ?? false,
    clipboard: {
      writeText:
        setup.clipboard ??
        ((text) => {
          copied.push(text)
          return Promise.resolve()
        }),
    },
  })
  books.push(book)
  // The controller reaches its view through optional calls. Without one, a deletion would get no
  // confirmation and silently do nothing.
  book.view = view
  await book.load()
  return { api, book, view, closes, copied }
}

const cards = (book: AddressBookController) => {
  const state = book.getSnapshot()
  return {
    ids: state.addresses.map((address) => Number(address.id)),
    defaultCardId: state.defaultCardId,
    selectedCardId: state.selectedCardId,
  }
}

/**
 * Lies in another province than the addresses from item, so a payload shows whether its region
 * came from the sheet or from the stored address.
 */
const picked = new RegionSelection(
  RegionNode.of('33', '浙江省'),
  RegionNode.of('3301', '杭州市'),
  RegionNode.of('330106', '西湖区'),
)
/**
 * Null stands for a sheet submitted without picking a region, which create refuses and edit
 * accepts.
 */
const form = (regionSelection: RegionSelection | null): AddressFormResult => ({
  receiverName: '新人',
  phone: '139',
  regionParts: regionSelection?.displayNames ?? [],
  detailAddress: '新址',
  regionSelection,
})

describe('loading the address book', () => {
  // Id 3 is listed and wins over the default; 99 is not listed, so the selection falls back to
  // card 2. The default card stays 2 in each row although 3 is flagged too.
  it.each([
    { name: 'the initial id', initial: 3, selected: 'address-card-3' },
    {
      name: 'the first flagged default for an unlisted initial id',
      initial: 99,
      selected: 'address-card-2',
    },
    { name: 'the default without an initial id', initial: null, selected: 'address-card-2' },
  ])('selects $name and marks only the first flagged default', async ({ initial, selected }) => {
    const { book } = await openBook({ initialSelectedAddressId: initial })
    expect(cards(book)).toEqual({
      ids: [1, 2, 3],
      defaultCardId: 'address-card-2',
      selectedCardId: selected,
    })
  })

  // The item at position 0 gets −1 − 0 = −1, and its card id therefore has two hyphens:
  // "address-card-" followed by "-1".
  it('lists an item without an id as −1 − its position and selects the first without a default', async () => {
    const { book } = await openBook({ items: [item(undefined), item(8)] })
    expect(cards(book)).toEqual({
      ids: [-1, 8],
      defaultCardId: null,
      selectedCardId: 'address-card--1',
    })
  })

  it('logs a list without items and keeps the error for the page; the next load recovers', async () => {
    const api = new FakeAddressApi([item(1)])
    // An answer without an items list makes reading it throw inside load, which catches the error
    // and keeps it, so the awaited call still resolves.
    api.listData = { rows: [] }
    const book = new AddressBookController({
      api,
      onClose: () => Promise.resolve(),
      initialSelectedAddressId: null,
      returnSelectionOnTap: true,
      clipboard: { writeText: () => Promise.resolve() },
    })
    books.push(book)
    await book.load()
    // Taken before the second load, which clears the error. A later snapshot is a new object, so
    // this one keeps the failed state.
    const failed = book.getSnapshot()
    api.listData = undefined
    await book.load()
    expect({
      failed: { loading: failed.loading, loaded: failed.loaded, error: String(failed.loadError) },
      line: lines[0]?.startsWith(`${AddressBookLog.LOAD}FormatError`) ?? lines,
      recovered: { loaded: book.getSnapshot().loaded, error: book.getSnapshot().loadError },
    }).toEqual({
      failed: {
        loading: false,
        loaded: false,
        error: expect.stringContaining('收货地址列表响应格式错误'),
      },
      line: true,
      recovered: { loaded: true, error: null },
    })
  })
})

describe('deleting an address', () => {
  // The deleted field is an index into the loaded list, while setDefault holds the ids sent
  // afterwards, as text. In the first row, removing 1 leaves 2 unflagged and 3 flagged, so 3 is
  // sent.
  it.each([
    {
      name: 'the default makes the first remaining flagged address the default',
      items: [item(1, true), item(2), item(3, '1')],
      deleted: 0,
      setDefault: ['3'],
      toast: `success:${AddressBookText.DELETE_DONE}`,
    },
    {
      name: 'the default with nothing flagged left makes the first remaining the default',
      items: [item(1, true), item(2), item(3)],
      deleted: 0,
      setDefault: ['2'],
      toast: `success:${AddressBookText.DELETE_DONE}`,
    },
    {
      name: 'another address leaves the default alone',
      items: [item(1, true), item(2)],
      deleted: 1,
      setDefault: [],
      toast: `success:${AddressBookText.DELETE_DONE}`,
    },
  ])('deleting $name', async ({ items, deleted, setDefault, toast }) => {
    const { api, book, view } = await openBook({ items })
    await book.delete(book.getSnapshot().addresses[deleted]!)
    expect({
      setDefault: api
        .writes()
        .filter((call) => call.operation === 'setDefault')
        .map((call) => call.id),
      toasts: view.toasts,
      busy: book.getSnapshot().busy,
    }).toEqual({ setDefault, toasts: [toast], busy: false })
  })

  it('warns when the new default could not be set, with the service message', async () => {
    const { api, book, view } = await openBook({ items: [item(1, true), item(2)] })
    // The deletion itself succeeds and the follow-up call fails. The controller therefore still
    // reloads and shows a warning instead of an error; the non-blank service message takes the
    // place of its own text.
    api.failNext('setDefault', new AddressApiException('默认地址冲突'))
    await book.delete(book.getSnapshot().addresses[0]!)
    expect({
      toasts: view.toasts,
      line: lines.some((line) => line.startsWith(AddressBookLog.NEW_DEFAULT)),
    }).toEqual({
      toasts: ['warning:默认地址冲突'],
      line: true,
    })
  })

  it('removes nothing when the deletion fails, and sends nothing without a confirmation', async () => {
    const { api, book, view } = await openBook()
    // The first attempt ends at the confirmation, before any service call. That is why one delete
    // is counted below, the confirmed one that fails.
    view.confirmAnswer = undefined
    await book.delete(book.getSnapshot().addresses[0]!)
    view.confirmAnswer = true
    // A message of blanks is trimmed to nothing, so the toast falls back to the controller's own
    // text.
    api.failNext('delete', new AddressApiException('  '))
    await book.delete(book.getSnapshot().addresses[0]!)
    expect({ deletes: api.writes().length, ids: cards(book).ids, toasts: view.toasts }).toEqual({
      deletes: 1,
      ids: [1, 2, 3],
      toasts: [`error:${AddressBookText.DELETE_FAILED}`],
    })
  })

  it('shows the empty book after deleting the only address, and back then hands back cleared', async () => {
    const { book, closes } = await openBook({ items: [item(5, true)], returnSelectionOnTap: true })
    await book.delete(book.getSnapshot().addresses[0]!)
    book.back()
    // The back method returns nothing to await, so settling gives the close it started time to
    // finish.
    await settle()
    expect({ cards: cards(book), closes }).toEqual({
      cards: { ids: [], defaultCardId: null, selectedCardId: null },
      closes: [{ type: 'cleared' }],
    })
  })

  it('selects the default card after deleting the selected card that was not the default', async () => {
    // Address 1 is selected while 2 is the default, so the deletion moves the selection and leaves
    // the default where it was.
    const { book } = await openBook({ initialSelectedAddressId: 1 })
    await book.delete(book.getSnapshot().addresses[0]!)
    expect(cards(book)).toEqual({
      ids: [2, 3],
      defaultCardId: 'address-card-2',
      selectedCardId: 'address-card-2',
    })
  })
})

describe('writing addresses', () => {
  it('creates an address with a picked region and refuses one without, sending nothing', async () => {
    const { api, book, view } = await openBook()
    // Each create opens its own sheet and takes one answer: the first stops at the region check,
    // the second is sent. The three default addresses plus the new one make the four listed.
    view.sheetAnswers = [form(null), form(picked)]
    await book.create()
    await book.create()
    expect({ writes: api.writes(), toasts: view.toasts, listed: cards(book).ids.length }).toEqual({
      writes: [
        {
          operation: 'create',
          payload: {
            receiver_name: '新人',
            country_code: '86',
            phone: '139',
            province: '浙江省',
            city: '杭州市',
            district: '西湖区',
            street: '',
            detail_address: '新址',
          },
        },
      ],
      toasts: [
        `warning:${AddressBookText.REGION_REQUIRED}`,
        `success:${AddressBookText.CREATE_DONE}`,
      ],
      listed: 4,
    })
  })

  it('edits with the address as the form start and keeps its region without a new one', async () => {
    const { api, book, view } = await openBook({ items: [item(7, true)] })
    // Unlike create, edit has no region check; the payload is built from the sheet's result
    // together with the stored address, which supplies the region here.
    view.sheetAnswers = [form(null)]
    await book.edit(book.getSnapshot().addresses[0]!)
    expect({ opened: view.sheetsOpened, write: api.writes()[0], toasts: view.toasts }).toEqual({
      opened: [
        {
          receiverName: 'R7',
          phone: '17',
          regionParts: ['上海市', '徐汇区', '漕河泾街道'],
          detailAddress: 'D7',
          regionSelection: null,
        },
      ],
      write: {
        operation: 'update',
        id: '7',
        payload: expect.objectContaining({
          province: '上海市',
          city: '上海市',
          street: '漕河泾街道',
        }),
      },
      toasts: [`success:${AddressBookText.EDIT_DONE}`],
    })
  })

  it('runs one write at a time: others, and back, are ignored while it runs', async () => {
    const { api, book, view, closes } = await openBook({ returnSelectionOnTap: true })
    api.hold('setDefault')
    // Left unawaited because the held call would never let it finish. The busy flag is already set
    // when this returns, since nothing is awaited before it.
    const running = book.setDefault(book.getSnapshot().addresses[0]!)
    await settle()
    // An answer is ready so that a create slipping past the busy check would show up as an opened
    // sheet and a second write.
    view.sheetAnswers = [form(picked)]
    await book.create()
    await book.delete(book.getSnapshot().addresses[1]!)
    book.back()
    // Captured before the release, while the single write counted is still pending.
    const whileBusy = {
      writes: api.writes().length,
      closes: closes.length,
      sheets: view.sheetsOpened.length,
    }
    api.release('setDefault')
    await running
    expect({
      whileBusy,
      toasts: view.toasts,
      defaultCardId: book.getSnapshot().defaultCardId,
    }).toEqual({
      whileBusy: { writes: 1, closes: 0, sheets: 0 },
      toasts: [`success:${AddressBookText.SET_DEFAULT_DONE}`],
      defaultCardId: 'address-card-1',
    })
  })

  it('closes with a tapped card while a write runs, when choosing', async () => {
    const { api, book, closes } = await openBook({ returnSelectionOnTap: true })
    api.hold('setDefault')
    void book.setDefault(book.getSnapshot().addresses[0]!)
    await settle()
    // Selecting checks for closing and disposal but not for a running write, so the tap goes
    // through where back would be ignored.
    book.select(book.getSnapshot().addresses[2]!)
    await settle()
    api.release('setDefault')
    expect(closes).toEqual([
      { type: 'selected', address: expect.objectContaining({ id: 3, is_default: true }) },
    ])
  })
})

describe('copying an address', () => {
  it('writes name, blank, phone, line break and full address', async () => {
    const { book, view, copied } = await openBook({ items: [item(4)] })
    // Province and city are both 上海市 here, and the copied text holds that name once.
    await book.copy(book.getSnapshot().addresses[0]!)
    expect({ copied, toasts: view.toasts }).toEqual({
      copied: ['R4 14\n上海市徐汇区漕河泾街道D4'],
      toasts: [`success:${AddressBookText.COPY_DONE}`],
    })
  })

  it('logs only the type of a failure', async () => {
    const { book, view } = await openBook({
      // Comparing the whole list of lines below proves that neither this message nor a stack is
      // logged, unlike for the other operations.
      clipboard: () => Promise.reject(new TypeError('secret')),
    })
    await book.copy(book.getSnapshot().addresses[0]!)
    expect({ lines, toasts: view.toasts }).toEqual({
      lines: [`${AddressBookLog.COPY}TypeError`],
      toasts: [`error:${AddressBookText.COPY_FAILED}`],
    })
  })
})

describe('leaving the address book', () => {
  // Without an initial id the default, card 2, is selected, so back returns 2 while the tap on the
  // first card returns 1. A tap when not choosing just moves the selection and closes nothing.
  it.each([
    {
      name: 'a card tap when choosing',
      choosing: true,
      act: 'tap',
      closes: [{ type: 'selected', id: 1 }],
    },
    { name: 'a card tap when not choosing', choosing: false, act: 'tap', closes: [] },
    {
      name: 'back with a listed selection when choosing',
      choosing: true,
      act: 'back',
      closes: [{ type: 'selected', id: 2 }],
    },
    {
      name: 'back when not choosing',
      choosing: false,
      act: 'back',
      closes: [{ type: 'cancelled' }],
    },
  ])('hands back for $name', async ({ choosing, act, closes: expected }) => {
    const { book, closes } = await openBook({ returnSelectionOnTap: choosing })
    if (act === 'tap') book.select(book.getSnapshot().addresses[0]!)
    else book.back()
    await settle()
    // Results with an address are cut down to type and id; the others are compared whole.
    expect(
      closes.map((json) =>
        json?.address === undefined
          ? json
          : { type: json.type, id: (json.address as JsonObject).id },
      ),
    ).toEqual(expected)
  })

  it('hands back unchanged after a failed first load', async () => {
    const closes: unknown[] = []
    const api = new FakeAddressApi()
    // The list stays empty because it was never loaded. Back must report "unchanged" here, since
    // "cleared" would tell the host that its address is gone.
    api.failNext('list', new Error('offline'))
    const book = new AddressBookController({
      api,
      onClose: (result) => {
        closes.push(addressResultJson(result))
        return Promise.resolve()
      },
      initialSelectedAddressId: null,
      returnSelectionOnTap: true,
      clipboard: { writeText: () => Promise.resolve() },
    })
    books.push(book)
    await book.load()
    book.back()
    await settle()
    expect(closes).toEqual([{ type: 'unchanged' }])
  })

  it('stays after a failed close, says so, and closes on the next try; a second back meanwhile is ignored', async () => {
    const attempts: Deferred[] = []
    const { book, view } = await openBook({
      returnSelectionOnTap: true,
      onClose: () => {
        const attempt = deferred()
        attempts.push(attempt)
        return attempt.promise
      },
    })
    book.back()
    // The first back marks the book as closing before it returns, so this one never reaches
    // onClose. Otherwise the count below would be three, not two.
    book.back()
    attempts[0]!.reject(new Error('host gone'))
    await settle()
    // The rejected attempt has reset the closing flag by now, which lets this back start the
    // second attempt.
    book.back()
    attempts[1]!.resolve()
    await settle()
    expect({
      attempts: attempts.length,
      toasts: view.toasts,
      closing: book.getSnapshot().closing,
    }).toEqual({
      attempts: 2,
      toasts: [`error:${AddressBookText.CLOSE_FAILED}`],
      closing: false,
    })
  })

  it('changes nothing once the page is gone', async () => {
    const { api, book, view } = await openBook()
    api.hold('setDefault')
    const running = book.setDefault(book.getSnapshot().addresses[0]!)
    await settle()
    // Disposed while the write is in flight. Once released, setDefault finds the book gone and
    // returns before the reload and the toast, so the one list call is that of openBook.
    book.dispose()
    api.release('setDefault')
    await running
    expect({
      lists: api.calls.filter((call) => call.operation === 'list').length,
      toasts: view.toasts,
    }).toEqual({
      lists: 1,
      toasts: [],
    })
  })
})
