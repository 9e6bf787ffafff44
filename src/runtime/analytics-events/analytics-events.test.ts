/*
 * Runs the four analytics senders against a fake native host and compares the exact payload texts
 * that reach it, then checks the functions that turn failure texts into reason codes. The host,
 * its gateway and the session binding are rebuilt around each test, so a test sees its own
 * requests and no others. Most sender tests are table rows: a row holds a call and the event it
 * must produce, or null when a guard must drop it. Because payloads are compared as JSON text, a
 * reordered parameter fails a row just as a wrong value does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { EPaperConnectionTrackingContext } from '../../features/epaper/core'
import type { EPaperConnectionTrackingContextFields } from '../../features/epaper/core'
import { HostSessionBinding } from '../../host-bridge'
import type { NativeHostGateway } from '../../host-bridge'
import { FakeNativeHost, resetHostSessionBinding } from '../../host-bridge/testing'
import { AnalyticsContext } from '../analytics-context'
import type { AnalyticsParameters } from '../analytics-context'
import {
  castFailureReason,
  einkConnectionFailureReason,
  printFailureReason,
  printerConnectionFailureReason,
} from './analytics-failure-reasons'
import { BasicAnalytics } from './basic-analytics'
import type { PendingAnalyticsContext } from './basic-analytics'
import { CastAnalytics } from './cast-analytics'
import { FriendAnalytics, InboxClickType } from './friend-analytics'
import { PrinterAnalytics } from './printer-analytics'

/**
 * The fake host's `auth` / `snapshot` answer and the expected payloads share this value. Senders
 * that are handed no context can get it from that answer alone, so a match shows that the epoch
 * was really captured.
 */
const EPOCH = 'e7'
let host: FakeNativeHost
let gateway: NativeHostGateway

// The gateway belongs to the host made one line earlier, and both answers are in place before any
// test sends. Binding the gateway gives a surface to the senders that take no context argument,
// such as `CastAnalytics.click`.
beforeEach(() => {
  host = new FakeNativeHost()
  gateway = host.createGateway()
  host.answer('auth', 'snapshot', { data: { epoch: EPOCH } })
  host.answer('analytics', 'track', {})
  HostSessionBinding.bind(gateway, 'page-1')
})

// The binding outlives a single test, so it is cleared here; otherwise a later test could still
// reach the gateway of a disposed host.
afterEach(() => {
  resetHostSessionBinding()
  host.dispose()
})

/** An expected event, with its parameters in the order they must be sent. */
type Expected = { readonly name: string; readonly parameters: AnalyticsParameters } | null

/** The payload texts of the events the host received, so that parameter order counts. */
function sentEvents(): Array<string | null> {
  // The JSON text is returned unparsed on purpose: comparing parsed objects with `toEqual` would
  // ignore key order.
  return host.requestsFor('analytics', 'track').map((request) => request.message.payloadJson)
}

/**
 * Rebuilds the text that `trackCustom` produces: name, parameters, then epoch last. Work id 5
 * gives {"name":"save_click","parameters":{"work_id":5},"epoch":"e7"}. Rows must therefore write
 * `name` before `parameters`, and the parameters in sending order. A null expectation becomes an
 * empty list, which asserts that nothing was sent at all.
 */
function asSent(expected: Expected): Array<string | null> {
  return expected === null ? [] : [JSON.stringify({ ...expected, epoch: EPOCH })]
}

function tracking(fields: EPaperConnectionTrackingContextFields) {
  return new EPaperConnectionTrackingContext(fields)
}

describe('BasicAnalytics', () => {
  // A context that is already captured, wrapped in a promise as these senders take it. Its session
  // id is not part of the payload, so the comparisons here do not cover it.
  const pending = (): PendingAnalyticsContext =>
    Promise.resolve(new AnalyticsContext(gateway, 'page-1', EPOCH))

  it.each<{
    name: string
    send: (context: PendingAnalyticsContext) => Promise<void>
    event: Expected
  }>([
    {
      name: 'a save click',
      send: (context) => BasicAnalytics.saveClick(context, 5),
      event: { name: 'save_click', parameters: { work_id: 5 } },
    },
    { name: 'a save click of work 0', send: (c) => BasicAnalytics.saveClick(c, 0), event: null },
    {
      name: 'a failed save',
      send: (c) => BasicAnalytics.saveResult(c, 7, false),
      event: { name: 'save_result', parameters: { work_id: 7, result: 'fail' } },
    },
    {
      name: 'a save of a negative work id',
      // An unusable work id drops the whole event here, whereas `postClick` below merely leaves
      // the parameter out.
      send: (c) => BasicAnalytics.saveResult(c, -1, true),
      event: null,
    },
    {
      name: 'a regenerate with blanks around the task id',
      // The blanks are ignored and the id goes out as the number 12, not as text. The page id is
      // not an argument, so the sender supplies it itself.
      send: (c) => BasicAnalytics.regenerate(c, ' 12 '),
      event: { name: 'regenerate_click', parameters: { page_id: 'my_daily_page', task_id: 12 } },
    },
    ...['abc', '0', '-3', '1.5', ''].map((taskId) => ({
      name: `a regenerate of the task ${JSON.stringify(taskId)}`,
      // None of these texts is a positive whole number: '0' and '-3' fail on sign, '1.5' on its
      // fraction, the others hold no number. The event is dropped instead of going out without a
      // `task_id`.
      send: (c: PendingAnalyticsContext) => BasicAnalytics.regenerate(c, taskId),
      event: null,
    })),
    {
      name: 'a post from the composer, which carries no work id',
      // The work id 9 is passed on purpose, to show that the page decides: `publish_page` leaves
      // it out although it is valid, while `work_detail_page` in the next row sends it.
      send: (c) => BasicAnalytics.postClick(c, 'publish_page', { workId: 9 }),
      event: { name: 'post_click', parameters: { page_id: 'publish_page' } },
    },
    {
      name: 'a post from a work',
      send: (c) => BasicAnalytics.postClick(c, 'work_detail_page', { workId: 9 }),
      event: { name: 'post_click', parameters: { page_id: 'work_detail_page', work_id: 9 } },
    },
    {
      name: 'a post from a work without an id',
      // Zero is not a usable id, so `work_id` is left out, but the click itself still counts and
      // is sent.
      send: (c) => BasicAnalytics.postClick(c, 'work_detail_page', { workId: 0 }),
      event: { name: 'post_click', parameters: { page_id: 'work_detail_page' } },
    },
    {
      name: 'a share to friends',
      send: (c) => BasicAnalytics.inShare(c, '44'),
      event: { name: 'inshare_click', parameters: { page_id: 'work_detail_page', task_id: 44 } },
    },
    {
      name: 'a share to friends of no task',
      send: (c) => BasicAnalytics.inShare(c, 'x'),
      event: null,
    },
    {
      name: 'a shared profile',
      // A portfolio share has no article, so the given id 3 must not appear in the payload.
      send: (c) => BasicAnalytics.outShare(c, 'me_page', 'portfolio', { id: 3 }),
      event: {
        name: 'outshare_click',
        parameters: { page_id: 'me_page', outshare_type: 'portfolio' },
      },
    },
    {
      name: 'a shared post',
      send: (c) => BasicAnalytics.outShare(c, 'community_page', 'article', { id: 8 }),
      event: {
        name: 'outshare_click',
        parameters: { page_id: 'community_page', outshare_type: 'article', article_id: 8 },
      },
    },
    {
      name: 'a shared post without an id',
      // An article share needs its id; without one the event is dropped, not sent with
      // `article_id` missing.
      send: (c) => BasicAnalytics.outShare(c, 'community_page', 'article'),
      event: null,
    },
    {
      name: 'another share type',
      // Page and id are both valid here, so the unlisted share type alone is what stops the event.
      send: (c) => BasicAnalytics.outShare(c, 'community_page', 'link', { id: 8 }),
      event: null,
    },
  ])('sends $name', async ({ send, event }) => {
    // The send must be awaited before the host is read, since the request goes out only after the
    // context promise has settled.
    await send(pending())
    expect(sentEvents()).toEqual(asSent(event))
  })

  it('checks its guard before it waits for the context', async () => {
    // This promise never settles. A sender that awaited it before checking its arguments would
    // hang, and the test would time out instead of reaching the expectation.
    const never: PendingAnalyticsContext = new Promise(() => {})
    await BasicAnalytics.saveClick(never, 0)
    await BasicAnalytics.outShare(never, 'me_page', 'article')
    expect(sentEvents()).toEqual([])
  })

  it('serves several events with one capture and skips them without a context', async () => {
    // One promise is awaited by two sends, which is how a caller captures once and reports several
    // events under the same epoch.
    const context = pending()
    await BasicAnalytics.saveClick(context, 1)
    await BasicAnalytics.saveClick(context, 2)
    await BasicAnalytics.saveClick(Promise.resolve(null), 3)
    // A failed capture must not reach the caller: this await is unguarded, so a rejection passed
    // on by the sender would fail the test. The list below then shows that works 3 and 4 sent
    // nothing.
    await BasicAnalytics.saveClick(Promise.reject(new Error('no host')), 4)
    expect(sentEvents()).toEqual([
      ...asSent({ name: 'save_click', parameters: { work_id: 1 } }),
      ...asSent({ name: 'save_click', parameters: { work_id: 2 } }),
    ])
  })
})

describe('CastAnalytics', () => {
  // `castResult` takes a context directly, not a promise. The session id differs from the bound
  // 'page-1', as a context may belong to another surface than the bound one.
  const ready = () => new AnalyticsContext(gateway, 'owner', EPOCH)

  it.each<{ name: string; send: () => Promise<void>; event: Expected }>([
    {
      name: 'a connected cast click from a chat',
      // All three source ids are given, but 'friend_chat' is neither a post source nor a work
      // source, so the chat id 6 alone survives. The task text ' 31 ' goes out as the number 31.
      send: () =>
        CastAnalytics.click('friend_chat', ' 31 ', 'dravine', true, 'dm_page', 4, {
          sourceChatId: 6,
          sourcePostId: 7,
          sourceWorkId: 8,
        }),
      event: {
        name: 'cast_click',
        parameters: {
          page_id: 'dm_page',
          cast_connect_state: 'connected',
          scan_type: 'bluetooth',
          cast_hardware_type: 'dravine',
          cast_source: 'friend_chat',
          create_task_id: 31,
          template_id: 4,
          source_chat_id: 6,
        },
      },
    },
    {
      name: 'a disconnected cast click of the camera result',
      // Two rules meet here: the hardware type is left out while disconnected even though one is
      // given, and 'create' counts as a work source but not as a post source, so 8 is sent while 7
      // and 6 are not.
      send: () =>
        CastAnalytics.click('create', null, 'sefa_vkd512', false, 'make_result_page', null, {
          sourcePostId: 7,
          sourceWorkId: 8,
          sourceChatId: 6,
        }),
      event: {
        name: 'cast_click',
        parameters: {
          page_id: 'make_result_page',
          cast_connect_state: 'disconnected',
          scan_type: 'bluetooth',
          cast_source: 'create',
          source_work_id: 8,
        },
      },
    },
    {
      name: 'a cast click of a post without a hardware type or usable task and template',
      // Unusable optional values vanish one by one without stopping the event: 'draft' is no
      // number, template 0 is not positive and the hardware type is empty. A post source carries
      // both the post id and the work id.
      send: () =>
        CastAnalytics.click('post', 'draft', '', true, 'community_page', 0, {
          sourcePostId: 7,
          sourceWorkId: 8,
        }),
      event: {
        name: 'cast_click',
        parameters: {
          page_id: 'community_page',
          cast_connect_state: 'connected',
          scan_type: 'bluetooth',
          cast_source: 'post',
          source_post_id: 7,
          source_work_id: 8,
        },
      },
    },
    {
      name: 'a cast click without a page id',
      send: () => CastAnalytics.click('post', null, null, false, ''),
      event: null,
    },
    {
      name: 'a cast click of an unknown source',
      // For a click, an unknown source drops the whole event; `castResult` with the same 'banner'
      // further down still sends, without the source.
      send: () => CastAnalytics.click('banner', null, null, false, 'community_page'),
      event: null,
    },
    {
      name: 'a failed NFC cast',
      // The negative duration -5 is raised to 0. The message mentions both a disconnect and the
      // preview, and the disconnect decides the reason. 'my_moment' is a work source, so work id 3
      // is sent and post id 4 is not.
      send: () =>
        CastAnalytics.castResult(
          ready(),
          'nfc',
          -5,
          'BLE Disconnect during 预览',
          'brix',
          false,
          tracking({
            pageId: 'my_daily_page',
            castSource: 'my_moment',
            sourceWorkId: 3,
            sourcePostId: 4,
            createTaskId: '9',
            templateId: 2,
          }),
        ),
      event: {
        name: 'cast_result',
        parameters: {
          page_id: 'my_daily_page',
          connect_type: 'nfc',
          cast_hardware_type: 'brix',
          result: 'fail',
          cast_duration: 0,
          fail_reason: 'disconnected',
          cast_source: 'my_moment',
          source_work_id: 3,
          create_task_id: 9,
          template_id: 2,
        },
      },
    },
    {
      name: 'a cast from an unknown source',
      // 1500.8 is cut to 1500, not rounded to 1501. On success the message is not classified, so
      // no `fail_reason` appears. The unknown source removes `cast_source` and the post id that
      // would depend on it, but the result is still reported.
      send: () =>
        CastAnalytics.castResult(
          ready(),
          'bluetooth',
          1500.8,
          'ignored',
          null,
          true,
          tracking({ pageId: 'device_page', castSource: 'banner', sourcePostId: 4 }),
        ),
      event: {
        name: 'cast_result',
        parameters: {
          page_id: 'device_page',
          connect_type: 'bluetooth',
          result: 'success',
          cast_duration: 1500,
        },
      },
    },
    {
      name: 'a cast over another connect type',
      // A cast result is dropped for 'wifi', while `einkConnectResult` below reports that same
      // connect type.
      send: () =>
        CastAnalytics.castResult(ready(), 'wifi', 10, null, null, true, tracking({ pageId: 'x' })),
      event: null,
    },
    {
      name: 'a cast without a page id',
      send: () =>
        CastAnalytics.castResult(ready(), 'nfc', 10, null, null, true, tracking({ pageId: '' })),
      event: null,
    },
    {
      name: 'a failed connection over any connect type, with any source',
      // Connection results are looser than cast results: 'wifi' and the unknown source 'banner'
      // both go out as given. The chat id 3 is still held back, because it belongs to
      // 'friend_chat' alone. Note the order too: the hardware type follows the failure reason here
      // but precedes the result in `cast_result`.
      send: () =>
        CastAnalytics.einkConnectResult(
          'wifi',
          1200,
          'Location 权限 denied',
          'quorvel_k9',
          false,
          tracking({ pageId: 'device_page', castSource: 'banner', sourceChatId: 3 }),
        ),
      event: {
        name: 'eink_connect_result',
        parameters: {
          page_id: 'device_page',
          connect_type: 'wifi',
          result: 'fail',
          connect_duration: 1200,
          fail_reason: 'permission_denied',
          cast_hardware_type: 'quorvel_k9',
          cast_source: 'banner',
        },
      },
    },
    {
      name: 'a connection from a chat',
      send: () =>
        CastAnalytics.einkConnectResult(
          'bluetooth',
          90,
          null,
          '',
          true,
          tracking({ pageId: 'dm_page', castSource: 'friend_chat', sourceChatId: 3 }),
        ),
      event: {
        name: 'eink_connect_result',
        parameters: {
          page_id: 'dm_page',
          connect_type: 'bluetooth',
          result: 'success',
          connect_duration: 90,
          cast_source: 'friend_chat',
          source_chat_id: 3,
        },
      },
    },
  ])('sends $name', async ({ send, event }) => {
    await send()
    expect(sentEvents()).toEqual(asSent(event))
  })

  it('sends nothing when no surface is bound', async () => {
    // Undoes the binding made before the test, leaving the sender without a surface to capture
    // from.
    resetHostSessionBinding()
    await CastAnalytics.click('post', null, null, false, 'community_page')
    // Checks all requests, not just tracked events, so not even the epoch may be asked for when
    // nothing is bound.
    expect(host.requests).toEqual([])
  })
})

describe('PrinterAnalytics', () => {
  it.each<{ name: string; send: () => Promise<void>; event: Expected }>([
    {
      name: 'a connected print click from the gallery',
      // The caller passes no hardware type; the sender adds its fixed one when connected. As
      // 'my_moment' is a work source, work id 10 is sent and post id 2 is left out.
      send: () =>
        PrinterAnalytics.click(' 5 ', true, 'my_daily_page', 'my_moment', 3, {
          sourceWorkId: 10,
          sourcePostId: 2,
        }),
      event: {
        name: 'printer_click',
        parameters: {
          page_id: 'my_daily_page',
          printer_connect_state: 'connected',
          printer_hardware_type: 'tavikmini',
          print_source: 'my_moment',
          source_work_id: 10,
          create_task_id: 5,
          template_id: 3,
        },
      },
    },
    {
      name: 'a disconnected print click of a favourite',
      // Disconnected, so there is no hardware type. 'saved_post' counts as a post source and keeps
      // post id 2, while chat id 4 has no place in it.
      send: () =>
        PrinterAnalytics.click(null, false, 'post_detail_page', 'saved_post', null, {
          sourcePostId: 2,
          sourceChatId: 4,
        }),
      event: {
        name: 'printer_click',
        parameters: {
          page_id: 'post_detail_page',
          printer_connect_state: 'disconnected',
          print_source: 'saved_post',
          source_post_id: 2,
        },
      },
    },
    {
      name: 'a print click without a page id',
      send: () => PrinterAnalytics.click(null, true, '', 'post'),
      event: null,
    },
    {
      name: 'a print click of an unknown source',
      send: () => PrinterAnalytics.click(null, true, 'my_daily_page', 'gallery'),
      event: null,
    },
    {
      name: 'a cancelled connection',
      // The message is matched regardless of letter case, so 'Cancelled' gives the reason
      // 'cancelled'.
      send: () => PrinterAnalytics.connectResult(800, 'Cancelled', 'device_page', false),
      event: {
        name: 'printer_connect_result',
        parameters: {
          page_id: 'device_page',
          printer_hardware_type: 'tavikmini',
          result: 'fail',
          connect_duration: 800,
          fail_reason: 'cancelled',
        },
      },
    },
    {
      name: 'a connection',
      // Success wins over the message: 'cancelled' is passed but no `fail_reason` is sent. The
      // duration -1 becomes 0.
      send: () => PrinterAnalytics.connectResult(-1, 'cancelled', 'my_daily_page', true),
      event: {
        name: 'printer_connect_result',
        parameters: {
          page_id: 'my_daily_page',
          printer_hardware_type: 'tavikmini',
          result: 'success',
          connect_duration: 0,
        },
      },
    },
    {
      name: 'a connection without a page id',
      send: () => PrinterAnalytics.connectResult(1, null, '', true),
      event: null,
    },
    {
      name: 'a print that failed without a message',
      // A failure states a reason even without a message: the empty text becomes 'unknown' and the
      // parameter stays in the payload.
      send: () => PrinterAnalytics.printResult(-5, '', 'make_result_page', false),
      event: {
        name: 'print_result',
        parameters: {
          page_id: 'make_result_page',
          result: 'fail',
          print_duration: 0,
          fail_reason: 'unknown',
        },
      },
    },
    {
      name: 'a print',
      // The completion message must not turn up as a `fail_reason`, since the print succeeded.
      send: () => PrinterAnalytics.printResult(3000, '打印完成', 'make_result_page', true),
      event: {
        name: 'print_result',
        parameters: { page_id: 'make_result_page', result: 'success', print_duration: 3000 },
      },
    },
  ])('sends $name', async ({ send, event }) => {
    await send()
    expect(sentEvents()).toEqual(asSent(event))
  })
})

describe('FriendAnalytics', () => {
  it.each<{ name: string; send: () => Promise<void>; event: Expected }>([
    {
      name: 'a chat view with its origin',
      // The entry source is the first argument, yet `page_id` comes first in the payload, and the
      // text comparison pins that order.
      send: () => FriendAnalytics.dmPageView('push', 'inbox_page'),
      event: { name: 'dm_page_view', parameters: { page_id: 'inbox_page', entry_source: 'push' } },
    },
    {
      name: 'a chat view without one',
      // Null and the empty text both count as no origin. The view is still sent, with an empty
      // parameter object.
      send: () => FriendAnalytics.dmPageView(null, ''),
      event: { name: 'dm_page_view', parameters: {} },
    },
    {
      name: 'an inbox view',
      send: () => FriendAnalytics.inboxPageView(),
      event: { name: 'inbox_page_view', parameters: {} },
    },
    ...Object.values(InboxClickType).map((clickType) => ({
      name: `an inbox tap on ${clickType}`,
      // One row per click type, so a value added to `InboxClickType` is covered without a new row.
      // Both sides use the same constant, though, so a changed spelling would go unnoticed here;
      // the literal list below guards that.
      send: () => FriendAnalytics.inboxPageClick(clickType),
      event: { name: 'inbox_page_click', parameters: { click_type: clickType } },
    })),
  ])('sends $name', async ({ send, event }) => {
    await send()
    expect(sentEvents()).toEqual(asSent(event))
  })

  it('keeps the inbox tap values as the host knows them', () => {
    // These are wire values, so their spelling and order are fixed letter by letter, including
    // 'me_avater' and 'messgae'. Respelling one in the code alone fails this test.
    expect(Object.values(InboxClickType)).toEqual([
      'add_friend',
      'invite_code',
      'me_avater',
      'notification',
      'messgae',
      'camera_popup',
      'friend_avater',
    ])
  })

  it('ends silently when the host refuses the event', async () => {
    // Replaces the successful answer set before the test, so the refusal reaches the sender. The
    // call must still resolve, as analytics may not fail the code that reports it.
    host.answerError('analytics', 'track', { code: 'TRACK_FAILED' })
    await expect(FriendAnalytics.inboxPageView()).resolves.toBeUndefined()
  })
})

describe('failure reasons', () => {
  // Texts that fit two reasons pin the order of the checks. For casts a timeout beats a
  // disconnect, and a disconnect beats a preview failure; for prints a cancel beats missing paper.
  // A null, undefined or empty text gives 'unknown', while a text that matches nothing gives the
  // function's own fallback, such as 'cast_failed' for 'oops' or 'print_failed' for 'paper low'.
  // Printer connections match cancels more narrowly: 'CANCELLED' counts, but 'user cancel' and
  // '取消' fall back to 'connection_failed'.
  it.each([
    { classify: castFailureReason, text: 'Connection timeout, 已断开', reason: 'timeout' },
    { classify: castFailureReason, text: '蓝牙断开，预览失败', reason: 'disconnected' },
    { classify: castFailureReason, text: '图片处理失败', reason: 'image_prepare_failed' },
    { classify: castFailureReason, text: 'User CANCELED', reason: 'cancelled' },
    { classify: castFailureReason, text: '设备不支持', reason: 'unsupported' },
    { classify: castFailureReason, text: 'oops', reason: 'cast_failed' },
    { classify: castFailureReason, text: null, reason: 'unknown' },
    { classify: einkConnectionFailureReason, text: '操作已终止', reason: 'cancelled' },
    { classify: einkConnectionFailureReason, text: 'Device NOT FOUND', reason: 'device_not_found' },
    { classify: einkConnectionFailureReason, text: '未发现设备，超时', reason: 'timeout' },
    { classify: einkConnectionFailureReason, text: '未授权', reason: 'permission_denied' },
    { classify: einkConnectionFailureReason, text: 'Unsupported', reason: 'unsupported' },
    { classify: einkConnectionFailureReason, text: 'gatt 133', reason: 'connection_failed' },
    { classify: einkConnectionFailureReason, text: '', reason: 'unknown' },
    { classify: printerConnectionFailureReason, text: 'user cancel', reason: 'connection_failed' },
    { classify: printerConnectionFailureReason, text: '取消', reason: 'connection_failed' },
    { classify: printerConnectionFailureReason, text: 'CANCELLED', reason: 'cancelled' },
    { classify: printerConnectionFailureReason, text: '连接超时', reason: 'timeout' },
    { classify: printerConnectionFailureReason, text: '缺少权限', reason: 'permission_denied' },
    { classify: printerConnectionFailureReason, text: '未找到打印机', reason: 'device_not_found' },
    { classify: printerConnectionFailureReason, text: undefined, reason: 'unknown' },
    { classify: printFailureReason, text: '打印取消，缺纸', reason: 'cancelled' },
    { classify: printFailureReason, text: '打印机缺纸', reason: 'out_of_paper' },
    { classify: printFailureReason, text: '卡纸了', reason: 'paper_jam' },
    { classify: printFailureReason, text: '请合上上盖', reason: 'cover_open' },
    { classify: printFailureReason, text: '墨盒异常', reason: 'ink_error' },
    { classify: printFailureReason, text: '连接断开', reason: 'disconnected' },
    { classify: printFailureReason, text: 'Timeout', reason: 'timeout' },
    { classify: printFailureReason, text: 'paper low', reason: 'print_failed' },
    { classify: printFailureReason, text: '', reason: 'unknown' },
  ])('$classify.name gives $reason for $text', ({ classify, text, reason }) => {
    // The classifiers are plain functions from text to reason, so they are called directly and the
    // fake host plays no part.
    expect(classify(text)).toBe(reason)
  })
})
