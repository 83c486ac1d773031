import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A text value that listeners can follow; tells them only of a real change. */
export class QHTextNotifier {
  private _value: string;
  private readonly listeners = new Set<Listener>();

  constructor(initial: string) {
    this._value = initial;
  }

  get value(): string {
    return this._value;
  }

  set value(next: string) {
    if (next === this._value) return;
    this._value = next;
    for (const l of [...this.listeners]) l();
  }

  addListener(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.removeListener(l);
  }

  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }
}

/**
 * The phone number last typed on a login page, kept in memory for the life of the process (never
 * stored), so that a login page opened again shows it, and two open login pages stay in step.
 */
export const QHLoginPhoneLink = {
  phone: new QHTextNotifier('') as Readonly<QHTextNotifier>,
  setPhone(text: string): void {
    (QHLoginPhoneLink.phone as QHTextNotifier).value = text;
  },
};

/**
 * The phone field's text, linked both ways to `QHLoginPhoneLink`: the field shows the linked number
 * (so a page opened again starts with it, and two open pages show the same number), and every edit
 * of the field is written to the link, untrimmed.
 */
export function useLoginPhoneLink(): [string, (text: string) => void] {
  const phone = useSyncExternalStore(
    (cb) => QHLoginPhoneLink.phone.addListener(cb),
    () => QHLoginPhoneLink.phone.value,
  );
  return [phone, QHLoginPhoneLink.setPhone];
}
