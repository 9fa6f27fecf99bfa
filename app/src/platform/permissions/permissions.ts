// Runtime permissions of the platform (camera, microphone, contacts, location, Bluetooth,
// notifications). The features that need one build on this interface.

export type PermissionName =
  | 'camera'
  | 'microphone'
  | 'contacts'
  | 'location'
  | 'bluetoothScan'
  | 'bluetoothAdvertise'
  | 'bluetoothConnect'
  | 'notifications';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'prompt';

export interface PermissionsPlatform {
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Asks for the permissions the user has not answered yet; the status of each afterwards. */
  request(permissions: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>>;
}
