/**
 * Who reports a page visible: a `shell` page is shown as soon as the runtime reported it ready; a
 * `component` page prepares itself and reports its own visibility once prepared.
 */
export const FlutterFrameKind = {
  shell: 'shell',
  component: 'component',
} as const
export type FlutterFrameKind = (typeof FlutterFrameKind)[keyof typeof FlutterFrameKind]
