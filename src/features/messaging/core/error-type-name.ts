export { errorTypeName } from '../../../platform/errors'
