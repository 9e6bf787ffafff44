export { AppCapabilityException } from './app-capability-exception'
export {
  BusinessPersistence,
  INVALID_STORAGE_KEY,
  MAX_STORAGE_KEY_LENGTH,
  READ_MARKER_KEY_PREFIX,
  storageFileName,
} from './business-persistence'
