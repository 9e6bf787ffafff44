export { InMemoryPendingWorksOwner } from './in-memory-pending-works-owner'
export type { InMemoryPendingWorksOptions } from './in-memory-pending-works-owner'
export { PendingWorksJobs } from './pending-works-jobs'
export type { PendingWorksJobsOptions } from './pending-works-jobs'
export type {
  PendingWorksJobOwner,
  PendingWorksJobOwnerFactory,
  PendingWorksOwner,
  PendingWorksOwnerFactory,
  PendingWorksState,
} from './pending-works-owner'
