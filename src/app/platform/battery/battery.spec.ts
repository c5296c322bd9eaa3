/*
 * Checks that `DeviceBattery` passes on a charge from 0 to 1, both ends included, and turns every
 * other listed reading or failure into null.
 */
import type { BatteryInfo } from '@capacitor/device';
import { DeviceBattery } from './battery';

describe('DeviceBattery', () => {
  const reading = (info: BatteryInfo | Error) =>
    new DeviceBattery({
      getBatteryInfo: async () => {
        if (info instanceof Error) {
          // Thrown inside an async function, the error reaches the adapter as a rejected promise,
          // as a plugin failure would.
          throw info;
        }
        return info;
      },
    }).level();

  it.each([
    [{ batteryLevel: 0.42, isCharging: false }, 0.42],
    [{ batteryLevel: 0 }, 0],
    [{ batteryLevel: 1 }, 1],
    [{ batteryLevel: -1 }, null],
    [{ batteryLevel: 1.5 }, null],
    [{ batteryLevel: Number.NaN }, null],
    [{}, null],
    [new Error('Device API not available in this browser'), null],
  ])('reads %o as %s', async (info, expected) => {
    expect(await reading(info)).toBe(expected);
  });

  it('reads null from the real plugin in a browser without the Battery Status API', async () => {
    expect(await new DeviceBattery().level()).toBeNull();
  });
});
