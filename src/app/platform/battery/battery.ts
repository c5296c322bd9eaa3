import { Device, type DevicePlugin } from '@capacitor/device';

/** The phone's battery charge. */
export abstract class Battery {
  /** The charge as a fraction from 0 to 1, or null when the platform cannot tell. */
  abstract level(): Promise<number | null>;
}

/** A battery whose reading tests set by hand. */
export class FakeBattery extends Battery {
  reading: number | null = 0.8;

  override async level(): Promise<number | null> {
    return this.reading;
  }
}

/** The part of the Device plugin this adapter uses. */
type DeviceBatteryApi = Pick<DevicePlugin, 'getBatteryInfo'>;

/** The charge from Capacitor Device (the Battery Status API in a browser that has one). */
export class DeviceBattery extends Battery {
  constructor(private readonly device: DeviceBatteryApi = Device) {
    super();
  }

  override async level(): Promise<number | null> {
    try {
      const { batteryLevel } = await this.device.getBatteryInfo();
      // Simulators report -1 and some browsers nothing at all: both mean unknown.
      return typeof batteryLevel === 'number' && batteryLevel >= 0 && batteryLevel <= 1
        ? batteryLevel
        : null;
    } catch {
      return null;
    }
  }
}
