export { AppCapabilityException } from '../../hosting'
