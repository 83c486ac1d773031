// Test helpers of the budget and asset screens: a navigator with the screen on top, and every
// notice and overlay text collected instead of shown.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { QHNavigatorCore, QHNavigatorHost } from '../../commons/routes/qh-navigator';
import { QHLoading } from '../../commons/views/qh-loading';

export interface QHNotice {
  kind: string;
  text: string;
}

/** Collects every notice and overlay text instead of showing them. */
export function collectNotices() {
  const notices: QHNotice[] = [];
  const overlay: string[] = [];
  for (const kind of ['success', 'error', 'info', 'toast'] as const)
    vi.spyOn(QHLoading, kind).mockImplementation((text: string) => void notices.push({ kind, text }));
  vi.spyOn(QHLoading, 'show').mockImplementation((text?: string) => void overlay.push(text ?? ''));
  vi.spyOn(QHLoading, 'dismiss').mockImplementation(() => void overlay.push('<dismiss>'));
  return { notices, overlay };
}

/** Renders a navigator whose top route is the screen; answers the core and the route's result. */
export async function showScreen(build: () => ReactNode, name = 'under_test') {
  const home = { name: 'home', build: () => <div>home</div> };
  const core = new QHNavigatorCore(home, undefined, { animationMs: 0, setTimeout: (fn) => setTimeout(fn, 0) });
  const view = render(<QHNavigatorHost home={home} core={core} root={false} />);
  let result!: Promise<unknown>;
  await act(async () => {
    result = core.push({ name, build });
  });
  await flush();
  return { core, result, view };
}

export const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

/** Flushes until the check holds (or throws its last failure). */
export async function until(check: () => void, rounds = 30): Promise<void> {
  let last: unknown;
  for (let i = 0; i < rounds; i++) {
    try {
      check();
      return;
    } catch (e) {
      last = e;
      await flush();
    }
  }
  throw last;
}
