import type { AppOperation } from '../platform/async'

import { AppHttp } from './app-http'
import { AppHttpException, HttpErrorCode } from './app-http-exception'
import type { AppHttpReply } from './app-http-reply'
import type { AppHttpRequest } from './app-http-request'

/**
 * The HTTP client of one API object, over the surface's port. Closing it cancels exactly the
 * calls made through it; afterwards its requests fail with "HTTP_CLOSED", and a reply that was
 * already on its way fails with "CANCELLED".
 */
export class AppHttpScope extends AppHttp {
  private closed = false
  private readonly cancels = new Set<() => Promise<unknown>>()

  constructor(private readonly port: AppHttp) {
    super()
  }

  startRequest(request: AppHttpRequest): AppOperation<AppHttpReply> {
    if (this.closed) throw new AppHttpException(HttpErrorCode.HTTP_CLOSED)
    const operation = this.port.request(request)
    const cancel = operation.cancel
    this.cancels.add(cancel)
    const result = operation.result.then(
      (reply) => {
        this.cancels.delete(cancel)
        if (this.closed) throw new AppHttpException(HttpErrorCode.CANCELLED)
        return reply
      },
      (error: unknown) => {
        this.cancels.delete(cancel)
        throw error
      },
    )
    return { result, cancel }
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    const cancels = [...this.cancels]
    await Promise.all(cancels.map((cancel) => cancel()))
  }
}
