export {
  MethodChannelVorboSdkPlugin,
  VORBO_EVENTS_CHANNEL,
  VORBO_METHODS_CHANNEL,
  VorboMethod,
} from './vorbo-sdk-plugin'
export type { VorboSdkPlugin } from './vorbo-sdk-plugin'
