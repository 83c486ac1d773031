import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { registerTestHook, testHooksEnabled } from '../test-hook';

/** The system clipboard, for plain text. */
export interface QHClipboard {
  /** Puts the text on the clipboard; raises when it could not. */
  writeText(text: string): Promise<void>;
}

class CapacitorClipboard implements QHClipboard {
  async writeText(text: string) {
    await Clipboard.write({ string: text });
  }
}

/**
 * Browser side: the asynchronous clipboard API where the page may use it, otherwise the older
 * copy command on a hidden text field. Test builds also remember the last text written.
 */
export class WebClipboard implements QHClipboard {
  lastText: string | null = null;
  async writeText(text: string) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        this.lastText = text;
        return;
      } catch {
        // Refused (no focus, no permission): try the copy command below.
      }
    }
    if (!copyWithCommand(text)) throw new Error('the clipboard is not available');
    this.lastText = text;
  }
}

function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

let clipboard: QHClipboard | null = null;

export function systemClipboard(): QHClipboard {
  if (!clipboard) {
    if (Capacitor.isNativePlatform()) clipboard = new CapacitorClipboard();
    else {
      const web = new WebClipboard();
      registerTestHook('clipboard', { lastText: () => web.lastText });
      clipboard = web;
    }
  }
  return clipboard;
}

export function setClipboardForTests(next: QHClipboard | null): void {
  clipboard = next;
}

/** Tests: a clipboard that keeps what was written, or fails every write. */
export class MemoryClipboard implements QHClipboard {
  texts: string[] = [];
  constructor(private readonly failing = false) {}
  async writeText(text: string) {
    if (this.failing) throw new Error('clipboard write refused');
    this.texts.push(text);
  }
}

// Test builds expose the browser side from the start.
if (testHooksEnabled() && !Capacitor.isNativePlatform()) systemClipboard();
