// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QHLoginPhoneLink, useLoginPhoneLink } from './qh-login-phone-link';

/**
 * The input is controlled: it shows only what the hook returns, so a typed text appears once it
 * has gone through the shared notifier.
 */
function Field({ label }: { label: string }) {
  const [phone, setPhone] = useLoginPhoneLink();
  return <input aria-label={label} value={phone} onChange={(e) => setPhone(e.target.value)} />;
}

// The number lives at module level and outlasts each unmount, so without the reset a later test
// would start with it. Cleanup goes first, so the reset reaches no mounted field.
afterEach(() => {
  cleanup();
  QHLoginPhoneLink.setPhone('');
});

describe('QHLoginPhoneLink', () => {
  it('tells listeners only of a real change', () => {
    const seen: string[] = [];
    const off = QHLoginPhoneLink.phone.addListener(() => seen.push(QHLoginPhoneLink.phone.value));
    QHLoginPhoneLink.setPhone('138');
    // An equal value makes the setter return early, so `seen` gets '138' once.
    QHLoginPhoneLink.setPhone('138');
    QHLoginPhoneLink.setPhone('1380');
    off();
    QHLoginPhoneLink.setPhone('13800');
    expect(seen).toEqual(['138', '1380']);
  });

  it('keeps the typed number for a field shown again, and keeps two fields in step', () => {
    const first = render(<Field label="a" />);
    // The leading space proves that the text reaches the link untrimmed.
    fireEvent.change(screen.getByLabelText('a'), { target: { value: ' 13800138000' } });
    expect(QHLoginPhoneLink.phone.value).toBe(' 13800138000');
    first.unmount();

    render(
      <>
        <Field label="b" />
        <Field label="c" />
      </>,
    );
    expect((screen.getByLabelText('b') as HTMLInputElement).value).toBe(' 13800138000');
    fireEvent.change(screen.getByLabelText('c'), { target: { value: '139' } });
    expect((screen.getByLabelText('b') as HTMLInputElement).value).toBe('139');
    // This change comes from outside a field, so `act` applies the rerender before the value is
    // read.
    act(() => QHLoginPhoneLink.setPhone('137'));
    expect((screen.getByLabelText('c') as HTMLInputElement).value).toBe('137');
  });
});
