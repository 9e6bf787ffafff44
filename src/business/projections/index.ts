export { HostFriendRemarks, REMARKS_FAILURE_LINE } from './host-friend-remarks'
export { HostPendingWorks, PENDING_FAILURE_LINE } from './host-pending-works'
export { HostPublishing } from './host-publishing'
