import { oaidChannel } from '../../platform/oaid';

/** Asks the native side to register the device's advertising identifier until that has once succeeded. */
export class QHOaidHelper {
  private static registered = false;

  static get isRegistered(): boolean {
    return QHOaidHelper.registered;
  }

  /** Never fails; tries again at each call until an answer true. */
  static async registerIfNeeded(): Promise<void> {
    if (QHOaidHelper.registered) return;
    try {
      QHOaidHelper.registered = (await oaidChannel().register()) === true;
    } catch {
      // no native handler or a native error: stays unregistered
    }
  }

  static resetForTests(): void {
    QHOaidHelper.registered = false;
  }
}
