/** The media permissions the host's "permissions" capability knows; the wire carries the name. */
export const HostMediaPermission = {
  photoImport: 'photoImport',
  photoSave: 'photoSave',
  camera: 'camera',
} as const
export type HostMediaPermission = (typeof HostMediaPermission)[keyof typeof HostMediaPermission]
