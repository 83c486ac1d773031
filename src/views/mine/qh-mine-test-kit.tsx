// Test helpers of the account screens: fresh stores, spies on the notices and the backend, a
// navigator with the screen on it, and stand-in pages for the routes the screens open.
import { act, render } from '@testing-library/react';
import { beforeAll, vi } from 'vitest';
import { qhLoadLazyPagesForTests } from '../../commons/routes/qh-lazy';
import type { ReactNode } from 'react';
import { QHNavigatorCore, QHNavigatorHost, useQhRoute } from '../../commons/routes/qh-navigator';
import { registerQhRoute, resetQhRoutesForTests, type QHRouteName } from '../../commons/routes/qh-routes';
import { QHLoading } from '../../commons/views/qh-loading';
import { resetSqliteForTests } from '../../platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { MemoryFilesBackend, setFilesBackendForTests } from '../../platform/files';
import { QHUserModel, type QHUserJson } from '../../models/qh-user-model';
import { qhBackend } from '../../tools/https/qh-backend';
import type { TQBmobEnvelope } from '../../tools/https/tq-bmob-http';
import { registerQhMineFeature } from './index';

export interface Notice {
  kind: string;
  text: string;
}

export const answer = (statusCode: number, result: unknown = {}): TQBmobEnvelope => ({ statusCode, result });

/** Pages of other features, standing in for the real ones: they show their route name and arguments. */
function StandIn({ name, args }: { name: string; args: unknown }) {
  const route = useQhRoute();
  return (
    <div data-testid={`stand-in-${name}`} data-args={JSON.stringify(args ?? null)}>
      <button type="button" onClick={() => route.pop()}>
        close {name}
      </button>
    </div>
  );
}

// The pages' code is loaded before the tests, as the app has it after its start.
beforeAll(() => qhLoadLazyPagesForTests());

const STAND_INS: QHRouteName[] = ['qh_login_page', 'qh_ledger_list_page', 'qh_web_view_page'];

/** Fresh stores, the account routes with stand-ins for the others, spies on notices and the backend. */
export function setUpMineTest() {
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  const files = new MemoryFilesBackend();
  setFilesBackendForTests(files);
  resetQhRoutesForTests();
  for (const name of STAND_INS) registerQhRoute(name, (args) => ({ build: () => <StandIn name={name} args={args} /> }));
  registerQhMineFeature();

  const notices: Notice[] = [];
  for (const kind of ['success', 'error', 'info', 'toast'] as const) {
    vi.spyOn(QHLoading, kind).mockImplementation((text: string) => void notices.push({ kind, text }));
  }
  const overlay: string[] = [];
  vi.spyOn(QHLoading, 'show').mockImplementation((text?: string) => void overlay.push(text ?? ''));
  vi.spyOn(QHLoading, 'dismiss').mockImplementation(() => void overlay.push('<dismiss>'));
  const get = vi.spyOn(qhBackend, 'getBmobData').mockResolvedValue(answer(495, null));
  const insert = vi.spyOn(qhBackend, 'insertBmobData').mockResolvedValue(answer(201, { objectId: 'f1' }));
  const update = vi.spyOn(qhBackend, 'updateBmobData').mockResolvedValue(answer(200, { updatedAt: 'now' }));
  return { files, notices, overlay, get, insert, update };
}

export async function seedUser(fields: Partial<QHUserJson> = {}) {
  await QHUserModel.saveToLocal(
    QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13812345678', nickName: '小禾', sex: '男', ...fields }),
  );
}

export const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

/** Waits for the pending work of the screen (several rounds of the event loop). */
export async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) await flush();
}

/** A navigator whose bottom route is `home` and, when `build` is given, a page above it. */
export async function showOnNavigator(home: () => ReactNode, build?: () => ReactNode, name = 'under_test') {
  const spec = { name: 'home', build: home };
  const core = new QHNavigatorCore(spec, undefined, { animationMs: 0, setTimeout: (fn) => setTimeout(fn, 0) });
  const view = render(<QHNavigatorHost home={spec} core={core} root={false} />);
  let result: Promise<unknown> = Promise.resolve(undefined);
  if (build) {
    await act(async () => {
      result = core.push({ name, build });
    });
  }
  await settle();
  return { core, view, result };
}
