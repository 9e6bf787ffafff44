// Where the development server answers the service and its panel, on the development host's own
// origin, and what the host's requests tell it. Shared by the server and its browser clients.

/** The service's HTTP API: the API path follows, as the module names it ("/message/chat-list"). */
export const SERVICE_API_PREFIX = '/dev-service/api'
/** Uploaded objects: the object key follows; a POST to the bare prefix stores a new one. */
export const OBJECT_URL_PREFIX = '/dev-service/objects/'
/** The panel's control actions: "<control>/<action>" follows. */
export const SERVICE_CONTROL_PREFIX = '/dev-service/control/'
/** The panel's stream of control snapshots (server-sent events), with the tab as `tab`. */
export const SERVICE_EVENTS_PATH = '/dev-service/events'
/** WebSocket endpoints beside the service: their own name follows. */
export const SERVICE_SOCKET_PREFIX = '/dev-service/socket/'
/** Everything the development server answers itself. */
export const DEV_SERVICE_PREFIX = '/dev-service/'

/** The headers through which the host names the signed-in account and its browser tab. */
export const ServiceHeader = {
  ACCOUNT: 'x-dev-account',
  TAB: 'x-dev-tab',
} as const

/** The largest request body of the API and of the panel's calls. */
export const MAX_API_BODY_BYTES = 1024 * 1024
/** The largest uploaded object (a picked video). */
export const MAX_OBJECT_BYTES = 128 * 1024 * 1024
