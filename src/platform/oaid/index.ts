import { Capacitor, registerPlugin } from '@capacitor/core';
import { registerTestHook, testHooksEnabled } from '../test-hook';

/** The app's own native side that registers the device's advertising identifier (OAID). */
export interface QHOaidChannel {
  /** Answers true once the identifier is registered; may throw when the native side is missing. */
  register(): Promise<boolean>;
}

interface OaidPlugin {
  register(): Promise<{ value: boolean }>;
}

class CapacitorOaid implements QHOaidChannel {
  private readonly plugin = registerPlugin<OaidPlugin>('QHOaid');
  async register() {
    const r = await this.plugin.register();
    return r?.value === true;
  }
}

/** Browser stand-in: registers at once; tests can make it answer false or fail (hook "oaid"). */
export class WebOaid implements QHOaidChannel {
  answer: boolean | 'throw' = true;
  calls = 0;
  async register() {
    this.calls++;
    if (this.answer === 'throw') throw new Error('no native handler for register');
    return this.answer;
  }
}

let channel: QHOaidChannel | null = null;

export function oaidChannel(): QHOaidChannel {
  if (!channel) {
    if (Capacitor.isNativePlatform()) channel = new CapacitorOaid();
    else {
      const web = new WebOaid();
      registerTestHook('oaid', {
        setAnswer: (a: boolean | 'throw') => {
          web.answer = a;
        },
        calls: () => web.calls,
      });
      channel = web;
    }
  }
  return channel;
}

export function setOaidChannelForTests(next: QHOaidChannel | null): void {
  channel = next;
}

// Test builds expose the browser stand-in from the start.
if (testHooksEnabled() && !Capacitor.isNativePlatform()) oaidChannel();
