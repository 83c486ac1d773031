import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The installed version name: the package's on the phone, the build's in a browser. */
export async function installedVersionName(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return info.version;
  }
  return __APP_VERSION__;
}
