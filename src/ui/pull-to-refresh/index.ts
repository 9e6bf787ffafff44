export { PULL_TO_REFRESH_TRIGGER_PX, PullToRefreshList } from './pull-to-refresh-list'
export type { PullToRefreshListProps } from './pull-to-refresh-list'
