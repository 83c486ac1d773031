// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QHUserModel } from '../../models/qh-user-model';
import { qhSaveUserField } from './qh-mine-account';
import { answer, seedUser, setUpMineTest } from './qh-mine-test-kit';

let kit: ReturnType<typeof setUpMineTest>;

beforeEach(() => {
  kit = setUpMineTest();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a profile field saved while the phone changes under the request', () => {
  it.each([
    {
      what: 'a log-out: the phone stays logged out',
      // Leaves no local record and moves the log-out count on, so the late 200 must not bring the
      // user back.
      meanwhile: () => QHUserModel.logOut(),
      outcome: 'noUser',
      stored: null,
    },
    {
      what: 'a log-out and another user logged in: that user keeps their record',
      // The record now names u2 while the answer belongs to u1; writing it would rename the wrong
      // user.
      meanwhile: async () => {
        await QHUserModel.logOut();
        await seedUser({ objectId: 'u2', nickName: '别人' });
      },
      outcome: 'noUser',
      stored: { objectId: 'u2', nickName: '别人', sex: '男' },
    },
    {
      what: 'another field saved: both fields stay',
      // No log-out here, so the save goes through. It loads the record again after the answer;
      // writing back the copy read before the request would turn '女' into '男' again.
      meanwhile: () =>
        QHUserModel.updateLocal((u) => {
          u.sex = '女';
        }),
      outcome: 'saved',
      stored: { objectId: 'u1', nickName: '新名字', sex: '女' },
    },
  ])('$what', async ({ meanwhile, outcome, stored }) => {
    await seedUser({ nickName: '旧名', sex: '男' });
    let release!: () => void;
    // Holds the backend's answer until `release()`, which puts `meanwhile` between the request and
    // the second read of the local record.
    kit.update.mockImplementation(() => new Promise((r) => (release = () => r(answer(200)))));
    const save = qhSaveUserField('nickName', '新名字');
    // The request must be out first: `release` is not assigned before it, and an earlier log-out
    // could end the save without any request.
    await vi.waitFor(() => expect(kit.update).toHaveBeenCalledWith('noteUser', 'u1', { nickName: '新名字' }));
    await meanwhile();
    release();
    expect(await save).toBe(outcome);
    const local = await QHUserModel.loadFromLocal();
    if (stored === null) expect(local).toBeNull();
    else expect(local).toMatchObject(stored);
    expect(await QHUserModel.checkIsLogin()).toBe(stored !== null);
  });
});
