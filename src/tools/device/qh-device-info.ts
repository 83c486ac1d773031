import { Device, type DeviceInfo } from '@capacitor/device';

type InfoSource = () => Promise<Pick<DeviceInfo, 'osVersion' | 'model' | 'name'>>;

let source: InfoSource = () => Device.getInfo();

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The Android release and the device model, stored on the user record at login. */
export class QHDeviceInfo {
  /** The system release version (e.g. "14"), trimmed; empty on any failure. */
  static async getSystemVersion(): Promise<string> {
    try {
      return text((await source()).osVersion);
    } catch {
      return '';
    }
  }

  /** The device model, trimmed; the device name when the model is empty; empty on any failure. */
  static async getDeviceModel(): Promise<string> {
    try {
      const info = await source();
      return text(info.model) || text(info.name);
    } catch {
      return '';
    }
  }

  static setSourceForTests(next: InfoSource | null): void {
    source = next ?? (() => Device.getInfo());
  }
}
