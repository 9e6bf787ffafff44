export { AppCapabilityException } from '../../hosting/app-capability-exception'
