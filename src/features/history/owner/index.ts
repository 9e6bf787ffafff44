export type {
  PendingWorksJobOwner,
  PendingWorksJobOwnerFactory,
  PendingWorksOwner,
  PendingWorksOwnerFactory,
  PendingWorksState,
} from './pending-works-owner'
