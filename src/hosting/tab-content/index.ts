export {
  AppTabContentController,
  BusinessTabContent,
  businessTabContentFor,
} from './app-tab-content-controller'
export type { AppTabContentState, HostTabContent } from './app-tab-content-controller'
