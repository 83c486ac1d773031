// Test helpers of the calendar and analysis screens: a navigator with the screen on top, fresh
// stores, bills written into the local table and the category file read from public/.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { QHNavigatorCore, QHNavigatorHost } from '../../commons/routes/qh-navigator';
import { resetSqliteForTests } from '../../platform/sqlite';
import { MemoryPreferenceBackend, setPreferenceBackendForTests } from '../../platform/preferences';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { setSortAssetLoaderForTests } from '../../commons/widgets/qh-sort-categories';
import { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import { QHNoteDataModel, type QHNoteDataFields } from '../../models/qh-note-data-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';

export const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
export const dayMs = (y: number, m: number, d: number) => at(y, m, d).getTime();

let seq = 0;
/** A counted expense of ledger L1 unless the fields say otherwise. */
export function bill(fields: Partial<QHNoteDataFields>): QHNoteDataModel {
  seq += 1;
  return new QHNoteDataModel({
    objectId: `n${seq}`,
    isDelecate: '0',
    isStatistics: '0',
    sortkind: '1',
    sorttype: '101',
    noteobjectId: 'L1',
    noteobtype: '1',
    updatetime: seq,
    ...fields,
  });
}

export async function writeBills(bills: QHNoteDataModel[]): Promise<void> {
  await QHNoteDataManagerModel.upsertModelsToLocal(bills);
}

/** Category files read from public/; a path listed in `missing` fails like an absent file. */
export function readCategoryFilesFromDisk(missing: string[] = []): void {
  setSortAssetLoaderForTests(async (path) => {
    if (missing.includes(path)) throw new Error(`asset ${path} is missing`);
    return readFile(join(process.cwd(), 'public', path), 'utf8');
  });
}

/** Fresh stores and preferences; the default ledger L1 unless `ledger` is null. */
export async function freshStores({ ledger = 'L1' }: { ledger?: string | null } = {}): Promise<void> {
  resetSqliteForTests();
  setPreferenceBackendForTests(new MemoryPreferenceBackend());
  readCategoryFilesFromDisk();
  if (ledger != null) {
    await QHSharedPreferencesManager.saveDefaultLedgerToLocal(
      new QHLedgerNoteModel({ objectId: ledger, ledger_title: '日常', type: '1', starttime: '1' }),
    );
  }
}

export const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

/** Renders a navigator whose top route is the screen; answers the core. */
export async function showOnNavigator(build: () => ReactNode, name = 'under_test') {
  const home = { name: 'home', build: () => <div>home</div> };
  const core = new QHNavigatorCore(home, undefined, { animationMs: 0, setTimeout: (fn) => setTimeout(fn, 0) });
  const view = render(<QHNavigatorHost home={home} core={core} root={false} />);
  await act(async () => {
    void core.push({ name, build });
  });
  await flush();
  return { core, view };
}
