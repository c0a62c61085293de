/** Events of the registration screen. */
export abstract class DeviceEvent {
  equals(other: unknown): boolean {
    // Compares by class alone, so two InitDeviceEvent instances are equal.
    return other instanceof DeviceEvent && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return 0;
  }
}

export class InitDeviceEvent extends DeviceEvent {}
