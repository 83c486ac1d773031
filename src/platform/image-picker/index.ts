import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import { nowMs } from '../clock';
import { qhFiles } from '../files';
import { registerTestHook, testHooksEnabled } from '../test-hook';

export type QHImagePickSource = 'camera' | 'gallery';

export interface QHImagePickOptions {
  source: QHImagePickSource;
  /** JPEG quality, 0..100. */
  quality: number;
}

/** One photo from the rear camera or the gallery. */
export interface QHImagePicker {
  /** The picked file's path, or null when the user backed out. Raises when the picker fails. */
  pickImage(options: QHImagePickOptions): Promise<string | null>;
}

function isCancel(e: unknown): boolean {
  const code = String((e as { code?: unknown })?.code ?? '');
  const message = String((e as { message?: unknown })?.message ?? '');
  return code === 'OS-PLUG-CAMR-0006' || /cancel/i.test(message);
}

/** The phone: the camera plugin; the file stays where the plugin put it. */
class CapacitorImagePicker implements QHImagePicker {
  async pickImage({ source, quality }: QHImagePickOptions): Promise<string | null> {
    try {
      if (source === 'camera') {
        const r = await Camera.takePhoto({
          quality,
          cameraDirection: CameraDirection.Rear,
          encodingType: EncodingType.JPEG,
          correctOrientation: true,
          saveToGallery: false,
        });
        return r.uri ?? null;
      }
      const r = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
      });
      return r.results[0]?.uri ?? null;
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }
}

function extensionOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i >= 0 ? name.slice(i) : '';
}

/** Writes picked bytes into the temporary folder, as the phone's picker leaves its file in its cache. */
async function storePicked(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${await qhFiles.directory('temporary')}/image_picker/picked_${nowMs()}${extensionOf(name)}`;
  await qhFiles.writeBytes(path, bytes);
  return path;
}

/** Desktop browser: a file input (the camera form asks for the rear camera where there is one). */
export class WebFileInputPicker implements QHImagePicker {
  pickImage({ source }: QHImagePickOptions): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        file
          .arrayBuffer()
          .then((buf) => storePicked(file.name, new Uint8Array(buf)))
          .then(resolve, reject);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** What a fake pick answers: a file (name and bytes), the user backing out, or a failure. */
export type QHFakePick = { name: string; bytes: Uint8Array } | 'cancel' | 'error';

/** Picker for tests and test builds: answers what was queued (backing out when nothing is). */
export class FakeImagePicker implements QHImagePicker {
  readonly queue: QHFakePick[] = [];
  readonly calls: QHImagePickOptions[] = [];

  async pickImage(options: QHImagePickOptions): Promise<string | null> {
    this.calls.push(options);
    const next = this.queue.shift() ?? 'cancel';
    if (next === 'cancel') return null;
    if (next === 'error') throw new Error('image picker failed');
    return storePicked(next.name, next.bytes);
  }
}

function base64ToBytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

let picker: QHImagePicker | null = null;

/** The process's picker. Test builds in a browser use the fake, fed through the hook "imagePicker". */
export function imagePicker(): QHImagePicker {
  if (picker) return picker;
  if (Capacitor.isNativePlatform()) {
    picker = new CapacitorImagePicker();
  } else if (testHooksEnabled()) {
    const fake = new FakeImagePicker();
    registerTestHook('imagePicker', {
      /** Queues a file given as Base64 bytes, or "cancel" / "error". */
      queue: (answer: { name: string; base64: string } | 'cancel' | 'error') =>
        fake.queue.push(
          typeof answer === 'string' ? answer : { name: answer.name, bytes: base64ToBytes(answer.base64) },
        ),
      calls: () => fake.calls.map((c) => ({ ...c })),
    });
    picker = fake;
  } else {
    picker = new WebFileInputPicker();
  }
  return picker;
}

/** Tests only: replace the picker (null: choose again). */
export function setImagePickerForTests(next: QHImagePicker | null): void {
  picker = next;
}

// Test builds expose the stand-in from the start, so that a test can feed it before the first use.
if (!Capacitor.isNativePlatform() && testHooksEnabled()) imagePicker();
