import type { ServiceReply, ServiceRequest } from '../service/service-reply'

/**
 * Where the host's "network" / "execute" sends a request: the development service in this
 * process (`DevService`, in Node tests) or over HTTP (`HttpServiceEndpoint`, in the browser).
 * A request the service never answers rejects with `ServiceTimeout` once `signal` aborts; a
 * failure of the connection itself rejects with a `HostCapabilityError` of
 * `ServiceConnectionCode`.
 */
export interface ServiceEndpoint {
  handle(request: ServiceRequest, signal?: AbortSignal): Promise<ServiceReply>
}

/** The host's failure codes when the service could not be asked or answered nonsense. */
export const ServiceConnectionCode = {
  /** The development server could not be reached. */
  CONNECTION_ERROR: 'CONNECTION_ERROR',
  /** A success that carried no service envelope. */
  INVALID_RESPONSE: 'INVALID_RESPONSE',
  /** The object store refused an upload. */
  UPLOAD_FAILED: 'UPLOAD_FAILED',
} as const
export type ServiceConnectionCode =
  (typeof ServiceConnectionCode)[keyof typeof ServiceConnectionCode]
