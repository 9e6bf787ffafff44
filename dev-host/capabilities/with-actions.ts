import type { CapabilityAction, CapabilityRegistry, HostCapabilityHandler } from '../core'

/** `handler` with more actions; an action of the same name replaces the handler's. */
export function withActions(
  handler: HostCapabilityHandler,
  actions: Readonly<Record<string, CapabilityAction>>,
): HostCapabilityHandler {
  return { name: handler.name, actions: { ...handler.actions, ...actions } }
}

/**
 * The actions of `capability` among `names` that `registry` answers with now: what a stand-in
 * registered over it keeps, so the calls it does not take over go on as before.
 */
export function currentActions(
  registry: CapabilityRegistry,
  capability: string,
  names: readonly string[],
): Record<string, CapabilityAction> {
  const actions: Record<string, CapabilityAction> = {}
  for (const name of names) {
    const resolved = registry.resolve(capability, name)
    if (resolved.found) actions[name] = resolved.run
  }
  return actions
}
