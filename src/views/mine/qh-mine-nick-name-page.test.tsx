// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { QHUserModel } from '../../models/qh-user-model';
import { QHMineUserInfoNickNamePage } from './qh-mine-nick-name-page';
import { QHMineUserInfoPage } from './qh-mine-user-info-page';
import { answer, seedUser, settle, setUpMineTest, showOnNavigator } from './qh-mine-test-kit';

/**
 * Replaced before each test, so notices, overlay calls and the update mock are read from the
 * current test's kit.
 */
let kit: ReturnType<typeof setUpMineTest>;

// The stored name seeded here is the one the failing saves must leave in place.
beforeEach(async () => {
  kit = setUpMineTest();
  await seedUser({ nickName: '旧名' });
});
// Unmounting matters because the helpers search the whole document and would find two fields if an
// earlier page stayed.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The page takes its text from the prop, so the default is an empty field whatever name is seeded.
 */
const showNickName = (initial = '') =>
  showOnNavigator(
    () => <div>profile</div>,
    () => <QHMineUserInfoNickNamePage initialNickName={initial} />,
    'qh_mine_user_info_nick_name_page',
  );
const field = () => screen.getByLabelText('昵称') as HTMLInputElement;
/**
 * Replaces the whole value in one change event, the way a paste does, rather than key by key.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const save = async () => {
  fireEvent.click(screen.getByText('保存'));
  await settle();
};

describe('nickname field', () => {
  // The family emoji is three emoji joined by two zero-width joiners, 8 UTF-16 units in all. Ten
  // of them have a length of 80, so a limit based on string length would fail this case.
  it.each([
    ['exactly 10 characters', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['an 11th character is refused', '一二三四五六七八九十多', '一二三四五六七八九十'],
    ['emoji count as one each', '👨‍👩‍👧'.repeat(11), '👨‍👩‍👧'.repeat(10)],
  ])('%s', async (_name, typed, kept) => {
    await showNickName();
    type(typed);
    expect(field().value).toBe(kept);
  });

  it('a full field refuses a character typed in the middle and keeps its last one and the caret', async () => {
    await showNickName('一二三四五六七八九十');
    // The caret stands between 一 and 二, where the next edit inserts its character.
    field().setSelectionRange(1, 1);
    type('一多二三四五六七八九十');
    // Simply cutting the eleven characters to ten would have kept 多 and dropped 十.
    expect(field().value).toBe('一二三四五六七八九十');
    expect(field().selectionStart).toBe(1);
    // Deleting one character leaves nine, so the same kind of insertion now fits and is kept.
    type('一二三四五六七八九');
    type('一二多三四五六七八九');
    expect(field().value).toBe('一二多三四五六七八九');
  });

  it('an input method composing past the limit is cut when it commits', async () => {
    await showNickName('一二三四五六七八九');
    fireEvent.compositionStart(field());
    // Twelve characters are let through here, since the letters are only the method's interim
    // text.
    type('一二三四五六七八九shi');
    expect(field().value).toBe('一二三四五六七八九shi');
    // The commit is measured against the nine characters from before composing: 十 fills the tenth
    // place and 多 is refused.
    fireEvent.compositionEnd(field(), { target: { value: '一二三四五六七八九十多' } });
    expect(field().value).toBe('一二三四五六七八九十');
  });

  it('empty: the hint and no clear sign; the sign shows with text and empties the field; saving then refuses', async () => {
    await showNickName();
    expect(field().placeholder).toBe('请输入昵称，不超过10个字符');
    expect(screen.queryByLabelText('清除')).toBeNull();
    type('小禾');
    fireEvent.click(screen.getByLabelText('清除'));
    expect(field().value).toBe('');
    expect(screen.queryByLabelText('清除')).toBeNull();
    await save();
    expect(kit.notices).toEqual([{ kind: 'toast', text: '昵称不能为空' }]);
    // The blank check comes before any request, so nothing reaches the backend.
    expect(kit.update).not.toHaveBeenCalled();
  });
});

describe('saving the nickname', () => {
  it('sends the trimmed text, stores it after the 200 and closes with it; the profile shows it', async () => {
    // Starts from the profile page so the test covers the whole round trip, including the redraw
    // on return.
    const { core } = await showOnNavigator(
      () => <div>mine</div>,
      () => <QHMineUserInfoPage />,
      'qh_mine_user_info_page',
    );
    fireEvent.click(screen.getByTestId('qh-mine-info-nick'));
    await settle();
    expect(field().value).toBe('旧名');
    type('  新名字 ');
    // Enter takes the same path as the save button.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    // Comparing the full call list also proves that exactly one request went out, holding only the
    // changed field.
    expect(kit.update.mock.calls).toEqual([['noteUser', 'u1', { nickName: '新名字' }]]);
    expect((await QHUserModel.loadFromLocal())?.nickName).toBe('新名字');
    expect(kit.notices).toEqual([{ kind: 'success', text: '保存成功' }]);
    expect(core.routeNames()).toEqual(['home', 'qh_mine_user_info_page']);
    expect(screen.getByTestId('qh-mine-info-nick').textContent).toBe('昵称新名字');
  });

  it.each([
    ['a time-out', () => kit.update.mockResolvedValue(answer(408, null))],
    ['a broken connection', () => kit.update.mockResolvedValue(answer(495, null))],
    ['an error instead of an answer', () => kit.update.mockRejectedValue(new SyntaxError('bad json'))],
  ])('%s: error notice, the page stays with the text, the record keeps the old name', async (_name, arrange) => {
    // The table holds functions because the kit does not exist yet when the table is built; each
    // runs after beforeEach has made a new one.
    arrange();
    const { core, result } = await showNickName('旧名');
    type('新名字');
    await save();
    expect(kit.notices).toEqual([{ kind: 'error', text: '保存失败，请联系开发者' }]);
    // The spinner must be taken down after a failure too.
    expect(kit.overlay).toEqual(['正在保存...', '<dismiss>']);
    expect(field().value).toBe('新名字');
    expect(core.routeNames()).toEqual(['home', 'qh_mine_user_info_nick_name_page']);
    expect((await QHUserModel.loadFromLocal())?.nickName).toBe('旧名');
    // A second attempt on the same page shows that the failure released the saving lock; the page
    // then closes with the new name.
    kit.update.mockResolvedValue(answer(200));
    await save();
    expect(await result).toBe('新名字');
  });

  it('two quick taps send once', async () => {
    await showNickName('新名字');
    // No settling between the clicks, so the second arrives while the first save is still running.
    fireEvent.click(screen.getByText('保存'));
    fireEvent.click(screen.getByText('保存'));
    await settle();
    expect(kit.update).toHaveBeenCalledTimes(1);
  });
});
