// What the screen tests share: a navigator without animations, a page pushed on it, the notices of
// the loading overlay, stand-ins for the pages of other features, and a flush of pending work.
import type { ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { vi } from 'vitest';
import { QHNavigatorCore, QHNavigatorHost, type QHRouteSpec } from '../routes/qh-navigator';
import { registerQhRoute, type QHRouteArgs, type QHRouteName } from '../routes/qh-routes';
import { QHLoading } from '../views/qh-loading';

export { qhFreshStoresForTests } from '../../platform/test-stores';

export interface QHTestNavigator {
  core: QHNavigatorCore;
  view: RenderResult;
}

function homeRoute(home: QHRouteSpec | ReactNode): QHRouteSpec {
  if (home != null && typeof home === 'object' && 'build' in home) return home as QHRouteSpec;
  return { name: 'home', build: () => home as ReactNode };
}

/**
 * Renders a navigator whose routes change at once (no animations), with `home` at the bottom (a
 * route, or what it shows under the name "home"). `root` makes it the app's root navigator too.
 */
export function qhTestNavigator(
  home: QHRouteSpec | ReactNode = <div>home</div>,
  options: { root?: boolean } = {},
): QHTestNavigator {
  const spec = homeRoute(home);
  const core = new QHNavigatorCore(spec, undefined, { animationMs: 0, setTimeout: (fn) => setTimeout(fn, 0) });
  const view = render(<QHNavigatorHost home={spec} core={core} root={options.root ?? false} />);
  return { core, view };
}

/** A test navigator with the page pushed above "home" (named `name`); answers the route's result as well. */
export async function qhShowPage<T = unknown>(
  build: () => ReactNode,
  options: { name?: string; root?: boolean } = {},
): Promise<QHTestNavigator & { result: Promise<T | undefined> }> {
  const nav = qhTestNavigator(<div>home</div>, { root: options.root });
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = nav.core.push<T>({ name: options.name ?? 'under_test', build });
  });
  return { ...nav, result };
}

export interface QHNoticeLog {
  kind: 'success' | 'error' | 'info' | 'toast';
  text: string;
}

/**
 * Spies on the loading overlay: every notice in `notices`, in order; the spinner's texts and
 * "<dismiss>" in `spinner`. Nothing is drawn. (vi.restoreAllMocks ends it.)
 */
export function qhSpyNotices(): { notices: QHNoticeLog[]; spinner: string[] } {
  const notices: QHNoticeLog[] = [];
  const spinner: string[] = [];
  for (const kind of ['success', 'error', 'info', 'toast'] as const) {
    vi.spyOn(QHLoading, kind).mockImplementation((text: string) => void notices.push({ kind, text }));
  }
  vi.spyOn(QHLoading, 'show').mockImplementation((text?: string) => void spinner.push(text ?? ''));
  vi.spyOn(QHLoading, 'dismiss').mockImplementation(() => void spinner.push('<dismiss>'));
  return { notices, spinner };
}

export interface QHStubRouteOpening<N extends QHRouteName = QHRouteName> {
  name: N;
  args: QHRouteArgs<N>;
}

/**
 * Registers a stand-in page for each route (pages of other features that the screen under test
 * opens): it shows the route's name, and every opening is recorded with its arguments. A test
 * closes it with `core.pop(result)`.
 */
export function qhStubRoutes<N extends QHRouteName>(...names: N[]): { opened: QHStubRouteOpening<N>[] } {
  const opened: QHStubRouteOpening<N>[] = [];
  for (const name of names) {
    registerQhRoute(name, (args) => {
      opened.push({ name, args } as QHStubRouteOpening<N>);
      return { build: () => <div data-testid={`stub-${name}`}>{name}</div> };
    });
  }
  return { opened };
}

/** Lets pending promises and timers of `ms` run, inside act. */
export const qhFlush = (ms = 0) => act(async () => new Promise<void>((r) => setTimeout(r, ms)));
