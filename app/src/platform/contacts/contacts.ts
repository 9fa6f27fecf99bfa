// The device's address book, read for the contacts lookup (phone numbers only).

export interface DeviceContact {
  displayName: string;
  phoneNumbers: string[];
}

export interface ContactsPlatform {
  /** Every contact with at least one phone number; fails when the permission is refused. */
  readAll(): Promise<DeviceContact[]>;
}
