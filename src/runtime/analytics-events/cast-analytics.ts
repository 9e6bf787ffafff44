import type { EPaperConnectionTrackingContext } from '../../features/epaper/core'
import type { AnalyticsContext } from '../analytics-context'
import { QNAnalytics } from '../qn-analytics'
import {
  AnalyticsEvent,
  EventParameters,
  durationMs,
  isKnownSource,
  resultOf,
  sendEvent,
} from './analytics-event-parameters'
import type { SourceIds } from './analytics-event-parameters'
import { castFailureReason, einkConnectionFailureReason } from './analytics-failure-reasons'

/** How a device was reached; only these two count for "cast_result". */
export const CAST_CONNECT_TYPES: readonly string[] = ['bluetooth', 'nfc']

/** The ids of a cast click besides the creating task and the template. */
export type ClickSourceIds = Pick<SourceIds, 'sourceChatId' | 'sourcePostId' | 'sourceWorkId'>

/**
 * Events of casting to e-paper devices. `click` and `einkConnectResult` capture a context of the
 * bound surface themselves, once their guard passed; `castResult` is given a ready one. They never
 * fail.
 */
export class CastAnalytics {
  private constructor() {}

  /**
   * "cast_click" when the user taps the cast action: needs a page id and one of the six sources;
   * the hardware type goes with it only while connected.
   */
  static click(
    castSource: string,
    createTaskId: string | null | undefined,
    hardwareType: string | null | undefined,
    connected: boolean,
    pageId: string,
    templateId?: number | null,
    ids: ClickSourceIds = {},
  ): Promise<void> {
    if (pageId === '' || !isKnownSource(castSource)) return DONE
    const parameters = new EventParameters()
      .put('page_id', pageId)
      .put('cast_connect_state', connected ? 'connected' : 'disconnected')
      .put('scan_type', 'bluetooth')
    if (connected) parameters.putText('cast_hardware_type', hardwareType)
    parameters
      .put('cast_source', castSource)
      .putSourceIds(castSource, { ...ids, createTaskId, templateId })
    return sendEvent(QNAnalytics.captureContext(), AnalyticsEvent.CAST_CLICK, parameters)
  }

  /**
   * "cast_result" after a cast over Bluetooth or NFC from a tracked page. A failure carries its
   * reason from `errorText`.
   */
  static castResult(
    context: AnalyticsContext | null,
    connectType: string,
    duration: number,
    errorText: string | null | undefined,
    hardwareType: string | null | undefined,
    success: boolean,
    tracking: EPaperConnectionTrackingContext,
  ): Promise<void> {
    if (tracking.pageId === '' || !CAST_CONNECT_TYPES.includes(connectType)) return DONE
    const parameters = new EventParameters()
      .put('page_id', tracking.pageId)
      .put('connect_type', connectType)
      .putText('cast_hardware_type', hardwareType)
      .put('result', resultOf(success))
      .put('cast_duration', durationMs(duration))
    if (!success) parameters.put('fail_reason', castFailureReason(errorText))
    if (isKnownSource(tracking.castSource)) parameters.put('cast_source', tracking.castSource)
    parameters.putSourceIds(tracking.castSource, tracking)
    return sendEvent(context, AnalyticsEvent.CAST_RESULT, parameters)
  }

  /**
   * "eink_connect_result" after every connection attempt from a tracked page, whatever its
   * connect type; the tracking context's source goes with it whatever it is.
   */
  static einkConnectResult(
    connectType: string,
    duration: number,
    errorText: string | null | undefined,
    hardwareType: string | null | undefined,
    success: boolean,
    tracking: EPaperConnectionTrackingContext,
  ): Promise<void> {
    if (tracking.pageId === '') return DONE
    const parameters = new EventParameters()
      .put('page_id', tracking.pageId)
      .put('connect_type', connectType)
      .put('result', resultOf(success))
      .put('connect_duration', durationMs(duration))
    if (!success) parameters.put('fail_reason', einkConnectionFailureReason(errorText))
    parameters
      .putText('cast_hardware_type', hardwareType)
      .putText('cast_source', tracking.castSource)
      .putSourceIds(tracking.castSource, tracking)
    return sendEvent(QNAnalytics.captureContext(), AnalyticsEvent.EINK_CONNECT_RESULT, parameters)
  }
}

const DONE: Promise<void> = Promise.resolve()
