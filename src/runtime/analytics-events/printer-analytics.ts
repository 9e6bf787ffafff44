import { QNAnalytics } from '../qn-analytics'
import {
  AnalyticsEvent,
  EventParameters,
  PRINTER_HARDWARE_TYPE,
  durationMs,
  isKnownSource,
  resultOf,
  sendEvent,
} from './analytics-event-parameters'
import { printFailureReason, printerConnectionFailureReason } from './analytics-failure-reasons'
import type { ClickSourceIds } from './cast-analytics'

/**
 * Events of printing. Each captures a context of the bound surface itself once its guard passed
 * (a non-empty page id), and never fails.
 */
export class PrinterAnalytics {
  private constructor() {}

  /**
   * "printer_click" when the user taps the print action: needs a page id and one of the six
   * sources; the hardware type goes with it only while connected.
   */
  static click(
    createTaskId: string | null | undefined,
    connected: boolean,
    pageId: string,
    printSource: string,
    templateId?: number | null,
    ids: ClickSourceIds = {},
  ): Promise<void> {
    if (pageId === '' || !isKnownSource(printSource)) return DONE
    const parameters = new EventParameters()
      .put('page_id', pageId)
      .put('printer_connect_state', connected ? 'connected' : 'disconnected')
    if (connected) parameters.put('printer_hardware_type', PRINTER_HARDWARE_TYPE)
    parameters
      .put('print_source', printSource)
      .putSourceIds(printSource, { ...ids, createTaskId, templateId })
    return sendEvent(QNAnalytics.captureContext(), AnalyticsEvent.PRINTER_CLICK, parameters)
  }

  /** "printer_connect_result" after the connection sheet connected or gave up. */
  static connectResult(
    duration: number,
    errorText: string | null | undefined,
    pageId: string,
    success: boolean,
  ): Promise<void> {
    if (pageId === '') return DONE
    const parameters = new EventParameters()
      .put('page_id', pageId)
      .put('printer_hardware_type', PRINTER_HARDWARE_TYPE)
      .put('result', resultOf(success))
      .put('connect_duration', durationMs(duration))
    if (!success) parameters.put('fail_reason', printerConnectionFailureReason(errorText))
    return sendEvent(
      QNAnalytics.captureContext(),
      AnalyticsEvent.PRINTER_CONNECT_RESULT,
      parameters,
    )
  }

  /** "print_result" once per job, when it was cancelled, succeeded or failed. */
  static printResult(
    duration: number,
    jobMessage: string | null | undefined,
    pageId: string,
    success: boolean,
  ): Promise<void> {
    if (pageId === '') return DONE
    const parameters = new EventParameters()
      .put('page_id', pageId)
      .put('result', resultOf(success))
      .put('print_duration', durationMs(duration))
    if (!success) parameters.put('fail_reason', printFailureReason(jobMessage))
    return sendEvent(QNAnalytics.captureContext(), AnalyticsEvent.PRINT_RESULT, parameters)
  }
}

const DONE: Promise<void> = Promise.resolve()
