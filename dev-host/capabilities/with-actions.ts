import type { CapabilityAction, HostCapabilityHandler } from '../core'

/** `handler` with more actions; an action of the same name replaces the handler's. */
export function withActions(
  handler: HostCapabilityHandler,
  actions: Readonly<Record<string, CapabilityAction>>,
): HostCapabilityHandler {
  return { name: handler.name, actions: { ...handler.actions, ...actions } }
}
