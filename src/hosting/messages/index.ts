export { AccountScopedMessageClient } from './account-scoped-message-client'
