/** What the platform reports about the hardware. */
export interface DeviceDetails {
  readonly manufacturer: string;
  readonly model: string;
  /** "unknown" (any case) when the platform does not reveal it. */
  readonly serialNumber: string;
}

export interface DeviceInfo {
  getDetails(): Promise<DeviceDetails>;
  /** A stable hardware identifier standing in for an unknown serial number; null when there is none. */
  getHardwareId(): Promise<string | null>;
}
