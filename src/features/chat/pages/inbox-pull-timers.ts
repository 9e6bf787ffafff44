// The platform's timers as the inbox's pull loads them: through this file, so that the timers'
// own module stays a plain static import for every page that draws with it.
export { systemTimers } from '../../../platform/async/timers'
