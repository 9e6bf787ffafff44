export { FakeNativeHost, UNSCRIPTED_CODE } from './fake-native-host'
export type { FakeAnswer, FakeHostOperation, RecordedRequest } from './fake-native-host'
export { resetHostSessionBinding } from '../host-session-binding'
export { resetQNRouter } from '../qn-router'
