import { BusinessCommand } from '../../host-bridge'

import type { BusinessMap } from '../codecs'

import { businessIdentifier } from './business-identifier'
import { businessObject } from './business-object'
import { APPLICATION_TARGET } from './business-topic'
import { validateBusinessArguments } from './validate-business-arguments'

/**
 * Reads a received "business.command" payload. `id`, `target` (absent or null: the application),
 * `method` and `epoch` must be identifiers and `args` an object; the arguments then pass the
 * method's own checks. Fails with "INVALID_PARAMS".
 */
export function businessCommand(object: BusinessMap): BusinessCommand {
  const id = businessIdentifier(object.id)
  const target = businessIdentifier(object.target ?? APPLICATION_TARGET)
  const method = businessIdentifier(object.method)
  const args = businessObject(object.args)
  const epoch = businessIdentifier(object.epoch)
  const command = new BusinessCommand({ id, target, method, args, epoch })
  validateBusinessArguments(method, args)
  return command
}
