import { AppCapabilityException } from '../../hosting/app-capability-exception'

/** `service`, or an `AppCapabilityException` with `code` (its not-configured code) when it is absent. */
export function requiredService<T>(service: T | null, code: string): T {
  if (service === null) throw new AppCapabilityException(code)
  return service
}
