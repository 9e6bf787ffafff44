export { ScriptedProbeHost } from './scripted-probe-host'
export type { ScriptedAnswer, ScriptedCall } from './scripted-probe-host'
