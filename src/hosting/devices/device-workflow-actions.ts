import type { EPaperConnectionTrackingContext, EPaperKitResult } from '../../features/epaper/core'
import type { PageContext } from '../../platform/ui'

import type { ImagePathProvider, PrinterFlow, ValueListenable } from './device-ports'

export interface DeviceWorkflowActionsOptions<P, R> {
  /** True while an e-paper device is connected; the device router keeps it current. */
  readonly displayConnected: ValueListenable<boolean>
  readonly printer: P
  /** Opens the printer setup and print job pages for the print flow. */
  readonly presentation: R
  readonly cast: (
    imageUrl: string,
    trackingContext: EPaperConnectionTrackingContext,
  ) => Promise<EPaperKitResult>
  readonly runPrinterFlow: PrinterFlow<P, R>
}

export interface PrintImageOptions {
  /** A local image file to print; without it the provider is asked when the job page needs one. */
  readonly initialImagePath?: string | null
}

/** What a page uses of the print and cast actions. */
export interface DeviceWorkflows {
  /** True while an e-paper device is connected: the cast button's connected look. */
  readonly displayConnected: ValueListenable<boolean>
  /**
   * Runs the print flow for `pageId` (the analytics page id, also the print job page's). The flow
   * asks `imagePathProvider` at most once, and only without an initial image path.
   */
  printImage(
    context: PageContext,
    pageId: string,
    imagePathProvider: ImagePathProvider | null,
    options?: PrintImageOptions,
  ): Promise<void>
  /** Casts the image to the user's e-paper device; its failures pass on. */
  castImage(
    imageUrl: string,
    trackingContext: EPaperConnectionTrackingContext,
  ): Promise<EPaperKitResult>
}

/** The print and cast actions that any page offers on a work. They own nothing. */
export class DeviceWorkflowActions<P = unknown, R = unknown> implements DeviceWorkflows {
  /** True while an e-paper device is connected: the cast button's connected look. */
  readonly displayConnected: ValueListenable<boolean>
  private readonly printer: P
  private readonly presentation: R
  private readonly cast: DeviceWorkflowActionsOptions<P, R>['cast']
  private readonly runPrinterFlow: PrinterFlow<P, R>

  constructor(options: DeviceWorkflowActionsOptions<P, R>) {
    this.displayConnected = options.displayConnected
    this.printer = options.printer
    this.presentation = options.presentation
    this.cast = options.cast
    this.runPrinterFlow = options.runPrinterFlow
  }

  /**
   * Runs the print flow for `pageId` (the analytics page id, also the print job page's). The flow
   * asks `imagePathProvider` at most once, and only without an initial image path.
   */
  printImage(
    context: PageContext,
    pageId: string,
    imagePathProvider: ImagePathProvider | null,
    options: PrintImageOptions = {},
  ): Promise<void> {
    return this.runPrinterFlow(
      context,
      this.printer,
      options.initialImagePath ?? null,
      pageId,
      this.presentation,
      imagePathProvider,
    )
  }

  /** Casts the image to the user's e-paper device; its failures pass on. */
  castImage(
    imageUrl: string,
    trackingContext: EPaperConnectionTrackingContext,
  ): Promise<EPaperKitResult> {
    return this.cast(imageUrl, trackingContext)
  }
}
