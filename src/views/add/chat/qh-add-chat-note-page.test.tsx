// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import {
  qhFreshStoresForTests,
  qhShowPage,
  qhSpyNotices,
  qhStubRoutes,
  type QHNoticeLog,
  type QHStubRouteOpening,
} from '../../../commons/testing/qh-test-kit';
import { QHSharedPreferencesManager } from '../../../commons/strings/qh-shared-preferences-manager';
import { QHNoteChatItemType, QHNoteChatModel } from '../../../models/qh-note-chat-model';
import { QHNoteChatManagerModel } from '../../../models/qh-note-chat-manager-model';
import { QHNoteDataModel } from '../../../models/qh-note-data-model';
import { QHNoteDataManagerModel } from '../../../models/qh-note-data-manager-model';
import { QHNoteLookupModel } from '../../../models/qh-note-lookup-model';
import { QHRoleItemModel, setRoleAssetLoaderForTests } from '../../../models/qh-role-item-model';
import { TQBmobHttp } from '../../../tools/https/tq-bmob-http';
import { qhNoteReadsForTests } from '../../../tools/https/qh-note-backend-test-kit';
import { QHSettingManager } from '../../../tools/setting/qh-setting-manager';
import { QHSettingModel } from '../../../models/qh-setting-model';
import { QHUserModel } from '../../../models/qh-user-model';
import {
  QHAddChatNotePage,
  qhChatListEntries,
  qhChatPersonaView,
  qhMergeStoredChatItems,
} from './qh-add-chat-note-page';
import { qhChatListWindow } from './qh-chat-windowed-list';
import { qhBillAmountText } from './qh-chat-bill-card';
import { qhChatPageServices } from './qh-chat-page-services';
import { QHChatAssistantTurn, type QHChatAssistantHost } from './qh-chat-assistant-turn';

/**
 * A function rather than a constant, so each load gets its own maps and no test can change those
 * of another. Categories 132 and 208 have a name but no picture.
 */
const maps = () => ({
  expenseIdToName: new Map([
    ['101', '餐饮'],
    ['132', '其他支出'],
  ]),
  incomeIdToName: new Map([
    ['201', '工资'],
    ['208', '其他收入'],
  ]),
  expenseIdToImage: new Map([['101', 'icon_sort_101']]),
  incomeIdToImage: new Map([['201', 'icon_sort_201']]),
});

let notices: QHNoticeLog[];
/** The spinner's texts and "<dismiss>", in order. */
let spinner: string[];
/**
 * Stands for the assistant's whole turn. It is made anew for each test, so call counts start at
 * zero, and by default it ends at once without storing an answer.
 */
let turn: ReturnType<typeof vi.fn<(text: string) => Promise<void>>>;
/** Every opening of the classic form (a stand-in takes its route). */
let traditionOpens: QHStubRouteOpening<'qh_add_tradition_page'>[];

beforeEach(() => {
  qhFreshStoresForTests();
  setRoleAssetLoaderForTests(async () => JSON.stringify({ list: [] }));
  ({ notices, spinner } = qhSpyNotices());
  vi.spyOn(qhChatPageServices, 'loadCardSortMaps').mockImplementation(async () => maps());
  turn = vi.fn<(text: string) => Promise<void>>(async () => {});
  // The spy sits on the prototype because the page creates the turn itself and the tests never
  // hold that instance.
  vi.spyOn(QHChatAssistantTurn.prototype, 'sendToTentXun').mockImplementation(turn);
  traditionOpens = qhStubRoutes('qh_add_tradition_page').opened;
});

afterEach(() => {
  // The page is unmounted while the stubs are still in place, so whatever it does on leaving
  // cannot reach the real services.
  cleanup();
  vi.restoreAllMocks();
  setRoleAssetLoaderForTests(null);
});

/**
 * Stores n messages with rising times, so 消息0 is the oldest. Even numbers are the user's own and
 * odd ones come from 青禾. Each insert is awaited, so the rows are also stored in that order.
 */
async function seedMessages(n: number) {
  for (let i = 0; i < n; i++) {
    await QHNoteChatManagerModel.insertChatModelToLocal(
      new QHNoteChatModel({ message: `消息${i}`, senderName: '青禾', isSelf: i % 2 === 0, timestampMs: 1000 + i }),
    );
  }
}

/**
 * Waits only for the disclaimer, which does not prove that the history has been read. Each test
 * therefore still waits for the row or card it needs.
 */
async function openPage() {
  const { core } = await qhShowPage(() => <QHAddChatNotePage />, { name: 'qh_add_chat_note_page' });
  await screen.findByTestId('qh-chat-disclaimer');
  return core;
}

/** Texts of the list from the top down (the list is drawn bottom-up). */
function listTexts(): string[] {
  const list = screen.getByTestId('qh-chat-list');
  return [...list.children].reverse().map((c) => c.textContent ?? '');
}

describe('history list', () => {
  it('an empty history shows only the guide card under the disclaimer', async () => {
    await openPage();
    await screen.findByTestId('qh-chat-guide');
    const texts = listTexts();
    expect(texts).toHaveLength(2);
    expect(texts[0]).toBe('内 容 由 AI 生 成');
    expect(texts[1]).toContain('我是青禾，你的记账管家');
  });

  it('fewer than 20 rows: guide card above the oldest message, newest at the bottom', async () => {
    await seedMessages(3);
    await openPage();
    await screen.findByTestId('qh-chat-guide');
    const texts = listTexts();
    // The first two texts, disclaimer and guide, are cut off. The row of a message that is not the
    // user's own also holds the sender's name, hence 青禾 in front of 消息1.
    expect(texts.slice(2)).toEqual(['消息0', '青禾消息1', '消息2']);
  });

  it('exactly 20 rows: no guide card until a scroll to the oldest end loads the next (empty) page', async () => {
    await seedMessages(20);
    await openPage();
    // 20 messages and the disclaimer make 21. A full page leaves open whether older messages
    // exist, so the guide card, which belongs above the oldest one, has to wait for the next page.
    await waitFor(() => expect(listTexts()).toHaveLength(21));
    expect(screen.queryByTestId('qh-chat-guide')).toBeNull();
    const list = screen.getByTestId('qh-chat-list');
    // jsdom does no layout and reports 0 for both heights, so they are set by hand. With 2000 and
    // 600 the list can scroll by 1400 px.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    // The list grows from the bottom, so scrollTop is 0 at the newest end and falls to -1400 at
    // the oldest: -1000 leaves 400 px and -1350 leaves 50.
    list.scrollTop = -1000; // 400 px left towards the oldest end: nothing yet
    fireEvent.scroll(list);
    await act(async () => {});
    expect(screen.queryByTestId('qh-chat-guide')).toBeNull();
    list.scrollTop = -1350; // 50 px left
    fireEvent.scroll(list);
    await screen.findByTestId('qh-chat-guide');
    expect(listTexts()).toHaveLength(22);
  });

  it('newest rows that do not fill the view (cards of removed bills) are followed by the older pages without a scroll', async () => {
    await seedMessages(15);
    // These 25 cards are newer than the 15 messages and have no bill, so they draw nothing. The
    // newest page of 20 holds cards alone, the second the other 5 cards and all messages. Those 40
    // rows fill two pages exactly, so only a third, empty page brings the guide card.
    for (let i = 0; i < 25; i++) {
      await QHNoteChatManagerModel.insertChatModelToLocal(
        new QHNoteChatModel({ itemType: QHNoteChatItemType.card, billId: `gone${i}`, timestampMs: 5000 + i }),
      );
    }
    // A laid-out list as tall as its content: it cannot scroll, so it sends no scroll event.
    const isList = (el: HTMLElement) => el.dataset.testid === 'qh-chat-list';
    // Set on the prototype before the page opens, because the list element does not exist yet and
    // may be measured as soon as it mounts. A plain function is needed: its this is the element
    // being measured.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return isList(this) ? 600 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return isList(this) ? 600 : 0;
    });
    await openPage();
    await screen.findByTestId('qh-chat-guide');
    expect(screen.getByText('消息0')).toBeTruthy();
    expect(screen.getByText('消息14')).toBeTruthy();
  });

  it('a send after older pages were loaded keeps them, adds the new message at the bottom and keeps each row', async () => {
    await seedMessages(25);
    await openPage();
    const list = screen.getByTestId('qh-chat-list');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    // 10 px short of the oldest end at -1400, near enough to load the older page.
    list.scrollTop = -1390;
    fireEvent.scroll(list);
    await screen.findByTestId('qh-chat-guide');
    // The second page holds only 5 of the 25 messages, so it is known to be the last and the guide
    // card appears: 25 messages, guide and disclaimer make 27.
    expect(listTexts()).toHaveLength(27);
    // 消息3 came with the second page, as the first held 5 to 24. Its element is kept to prove later
    // that sending does not rebuild the older rows.
    const rowBefore = screen.getByText('消息3').closest('.qh-chat-entry');
    const input = screen.getByLabelText('记账内容');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '  早餐5 ' } });
    fireEvent.click(screen.getByTestId('qh-chat-send'));
    await waitFor(() => expect(turn).toHaveBeenCalledTimes(1));
    // The blanks around the typed text are removed before the turn gets it; the stored message
    // below is the trimmed one too.
    expect(turn.mock.calls[0][0]).toBe('早餐5');
    expect((input as HTMLInputElement).value).toBe('');
    await waitFor(() => expect(listTexts()).toHaveLength(28));
    const texts = listTexts();
    expect(texts.slice(2, 5)).toEqual(['消息0', '青禾消息1', '消息2']);
    expect(texts.slice(-2)).toEqual(['消息24', '早餐5']);
    // the rows are keyed by their row id: the row of an older message is the same element
    expect(screen.getByText('消息3').closest('.qh-chat-entry')).toBe(rowBefore);
    // Page 0 is the newest page and lists the newest item first, so the message just sent is at
    // index 0.
    const stored = await QHNoteChatManagerModel.loadChatListFromLocal(0);
    expect(stored[0]).toMatchObject({
      message: '早餐5',
      isSelf: true,
      senderName: '我',
      billId: '',
      itemType: 'message',
    });
  });

  it('a failing assistant turn leaves the stored message and shows no notice', async () => {
    // Only the next call fails. The message must already be stored and drawn without the turn's
    // success, or the failure would take the user's text with it.
    turn.mockRejectedValueOnce(new Error('socket closed'));
    await openPage();
    const input = screen.getByLabelText('记账内容');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '午饭20' } });
    fireEvent.click(screen.getByTestId('qh-chat-send'));
    await waitFor(() => expect(turn).toHaveBeenCalled());
    await screen.findByText('午饭20');
    expect(notices).toEqual([]);
  });
});

describe('one send per tap', () => {
  // The focus comes before the text because the send button is drawn only while the field has the
  // focus. The element is returned so that a test can check what is left in the field.
  const typeInto = (text: string) => {
    const input = screen.getByLabelText('记账内容') as HTMLInputElement;
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: text } });
    return input;
  };

  it('two taps in the same task store one message and start one turn', async () => {
    await openPage();
    typeInto('早餐5');
    const send = screen.getByTestId('qh-chat-send');
    // Both clicks are sent inside one act, so the page is not drawn again between them. A guard
    // that relied on a redrawn button would let the second click through.
    act(() => {
      send.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      send.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await waitFor(() => expect(turn).toHaveBeenCalledTimes(1));
    // Gives a wrongly started second turn time to show up before the calls are counted again.
    await act(async () => {});
    expect(turn).toHaveBeenCalledTimes(1);
    expect((await QHNoteChatManagerModel.loadChatListFromLocal(0)).map((i) => i.message)).toEqual(['早餐5']);
  });

  it('while a note is on its way a tap does nothing and keeps the text; afterwards it sends', async () => {
    let finish = () => {};
    // Holds the first turn open. The resolver is stored in finish only when the page calls the
    // turn, so finish must not be used before that call has been seen.
    turn.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await openPage();
    typeInto('早餐5');
    fireEvent.click(screen.getByTestId('qh-chat-send'));
    await waitFor(() => expect(turn).toHaveBeenCalledTimes(1));
    const input = typeInto('午饭20');
    fireEvent.click(screen.getByTestId('qh-chat-send'));
    await act(async () => {});
    expect(turn).toHaveBeenCalledTimes(1);
    // The refused tap must not clear the field, or the text would be lost without having been
    // sent.
    expect(input.value).toBe('午饭20');
    // Ending the turn inside act also lets the page's follow-up work run, so the next tap is no
    // longer taken for one made during the turn.
    await act(async () => finish());
    fireEvent.click(screen.getByTestId('qh-chat-send'));
    await waitFor(() => expect(turn).toHaveBeenCalledTimes(2));
    expect(turn.mock.calls[1][0]).toBe('午饭20');
    expect(input.value).toBe('');
  });
});

describe('input bar', () => {
  it('"发送" shows only while the field has the focus and holds more than blanks', async () => {
    await openPage();
    const input = screen.getByLabelText('记账内容');
    fireEvent.focus(input);
    // Three blanks count as an empty field, so the add button stays. With " 5 " the send button
    // takes its place.
    fireEvent.change(input, { target: { value: '   ' } });
    expect(screen.queryByTestId('qh-chat-send')).toBeNull();
    expect(screen.getByTestId('qh-chat-note-add-jia')).toBeTruthy();
    fireEvent.change(input, { target: { value: ' 5 ' } });
    expect(screen.getByTestId('qh-chat-send')).toBeTruthy();
    expect(screen.queryByTestId('qh-chat-note-add-jia')).toBeNull();
    // The text is still " 5 " here, so this shows that text without the focus is not enough for
    // the send button.
    fireEvent.blur(input);
    expect(screen.queryByTestId('qh-chat-send')).toBeNull();
    expect(screen.getByTestId('qh-chat-note-add-jia')).toBeTruthy();
  });

  it('the voice toggle shows the hold-to-speak bar and its choice survives reopening the page', async () => {
    await openPage();
    fireEvent.click(screen.getByTestId('qh-chat-mode-toggle'));
    expect(screen.queryByLabelText('记账内容')).toBeNull();
    expect(screen.getByTestId('qh-chat-note-add-jia')).toBeTruthy();
    // The button shows the mode a tap leads to, not the current one: the jianpan icon while the
    // voice bar is open, the yuyin icon while the text field is.
    expect(screen.getByTestId('qh-chat-mode-toggle').querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/icon_chatnote_jianpan.png',
    );
    // The choice is written asynchronously. Reopening before it has landed could read the old
    // value and make the test depend on timing.
    await waitFor(async () =>
      expect(await QHSharedPreferencesManager.loadChatNoteInputBarShowKeyboardIcon()).toBe(true),
    );
    // Only the page is removed; the stores stay, so the second opening finds the choice of the
    // first.
    cleanup();
    await openPage();
    await waitFor(() => expect(screen.queryByLabelText('记账内容')).toBeNull());
    fireEvent.click(screen.getByTestId('qh-chat-mode-toggle'));
    expect(screen.getByLabelText('记账内容')).toBeTruthy();
    expect(screen.getByTestId('qh-chat-mode-toggle').querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/icon_chatnote_yuyin.png',
    );
  });

  it('a guide chip replaces the field text without sending', async () => {
    await openPage();
    const input = screen.getByLabelText('记账内容') as HTMLInputElement;
    // The field already holds text, so the check below tells replacing from appending.
    fireEvent.change(input, { target: { value: 'abc' } });
    fireEvent.click(await screen.findByRole('button', { name: '番茄5块，青菜10块' }));
    expect(input.value).toBe('番茄5块，青菜10块');
    expect(turn).not.toHaveBeenCalled();
  });

  it('"手动记账" stores page mode 1 and replaces the page by the classic form', async () => {
    const core = await openPage();
    fireEvent.click(screen.getByRole('button', { name: '手动记账' }));
    await waitFor(() => expect(screen.queryByTestId('qh-add-chat-note-page')).toBeNull());
    expect(await QHSharedPreferencesManager.loadAddBillPageMode()).toBe(1);
    // The chat page is missing from the stack, so going back from the classic form leads home and
    // not to the chat.
    expect(core.routeNames()).toEqual(['home', 'qh_add_tradition_page']);
  });

  it('the youth-mode label appears on the return from a page above', async () => {
    const core = await openPage();
    expect(screen.queryByTestId('qh-chat-youth-label')).toBeNull();
    await act(async () => {
      void core.push({ name: 'above', build: () => <div>above</div> });
    });
    // Saved while another page covers the chat, so the label can appear only if the chat reads the
    // setting again on the return.
    await QHSharedPreferencesManager.saveYouthModeEnabled(true);
    await act(async () => core.pop());
    expect(await screen.findByTestId('qh-chat-youth-label')).toHaveProperty('textContent', '青少年模式');
  });
});

describe('chat banner', () => {
  it('with more than 10 bills and the setting on, the banner sits above the 4 newest items; it goes when the answer turns false', async () => {
    await QHUserModel.saveToLocal(QHUserModel.fromJson({ objectId: 'u1', mobilePhone: '13800000001' }));
    await QHNoteDataManagerModel.upsertModelsToLocal(
      Array.from(
        { length: 11 },
        (_, i) =>
          new QHNoteDataModel({ objectId: `n${i}`, consumption: 1, sortkind: '1', isDelecate: '0', isStatistics: '0' }),
      ),
    );
    // The setting sits in a holder that both stubs read at the time of each call. Changing current
    // later therefore changes the fetched and the cached answer together.
    const setting = { current: QHSettingModel.fromJson({ settingvalue8: '99.0.0' }) as QHSettingModel | null };
    const fetch = vi.spyOn(QHSettingManager, 'fetchPlatformSetting').mockImplementation(async () => setting.current);
    vi.spyOn(QHSettingManager, 'cachedSetting', 'get').mockImplementation(() => setting.current);
    await seedMessages(6);
    const core = await openPage();
    const banner = await screen.findByTestId('qh-chat-note-banner-ad');
    const entries = [...screen.getByTestId('qh-chat-list').children];
    // bottom up: 4 newest messages, then the banner
    expect(entries.findIndex((e) => e.contains(banner))).toBe(4);
    // Counted before the setting is taken away, so the last check proves that the return asked
    // again and did not merely drop the banner.
    const callsBefore = fetch.mock.calls.length;
    setting.current = null;
    await act(async () => {
      void core.push({ name: 'above', build: () => <div>above</div> });
    });
    await act(async () => core.pop());
    await waitFor(() => expect(screen.queryByTestId('qh-chat-note-banner-ad')).toBeNull());
    expect(fetch.mock.calls.length).toBeGreaterThan(callsBefore);
  });
});

describe('stored items and the drawn window', () => {
  // Takes the row id first and the time second; the merge cases below use both, the id to spot
  // duplicates and the time for the order.
  const at = (id: number, timestampMs: number) => new QHNoteChatModel({ message: `m${id}`, timestampMs, id });
  const ids = (items: readonly QHNoteChatModel[]) => items.map((i) => i.id);

  it.each([
    ['a new item goes to the bottom', [at(3, 30), at(2, 20)], [at(4, 40)], false, [4, 3, 2]],
    ['a back-dated item goes to its place among the shown', [at(3, 30), at(2, 20)], [at(4, 25)], false, [3, 4, 2]],
    ['one older than the shown waits for the older pages', [at(3, 30), at(2, 20)], [at(4, 10)], false, [3, 2]],
    ['… unless the whole history is shown', [at(3, 30), at(2, 20)], [at(4, 10)], true, [3, 2, 4]],
    ['an item already shown is not added twice', [at(3, 30), at(2, 20)], [at(3, 30), at(5, 50)], false, [5, 3, 2]],
  ])('%s', (_name, shown, stored, allShown, expected) => {
    // Both lists run from new to old. With 30 and 20 shown, an item of time 25 goes between them.
    // One of time 10 is left out, because older pages not yet loaded will bring it; added now, it
    // would sit next to 20 although others may belong between. With the whole history shown there
    // is no such gap, so it is added at the end.
    expect(ids(qhMergeStoredChatItems(shown, stored, allShown))).toEqual(expected);
  });

  // 100 entries of 50 px with 10 px gaps: entry i spans 60 i … 60 i + 50 from the bottom.
  const heights = Array<number>(100).fill(50);
  // Worked for 3000 px up with a view of 600: entry 50 starts at 3000 and entry 60 at 3600, which
  // still touches the view, so the window is 50 to 61, end excluded. The lower spacer stands for
  // entries 0 to 49 with the 49 gaps between them, 2990 px. Five pinned entries take 5 off it, and
  // an overscan of 300 widens the range to 2700 … 3900, entries 45 to 65.
  it.each([
    // fromBottom, view, pinned, overscan → start, end, lower spacer, upper spacer
    [0, 600, 0, 0, [0, 11, 0, 89 * 50 + 88 * 10]],
    [3000, 600, 0, 0, [50, 61, 50 * 50 + 49 * 10, 39 * 50 + 38 * 10]],
    [3000, 600, 5, 0, [50, 61, 45 * 50 + 44 * 10, 39 * 50 + 38 * 10]],
    [3000, 600, 0, 300, [45, 66, 45 * 50 + 44 * 10, 34 * 50 + 33 * 10]],
    [5800, 600, 0, 0, [96, 100, 96 * 50 + 95 * 10, 0]],
  ])('at %d px up, a view of %d, %d pinned, overscan %d', (fromBottom, view, pinned, overscan, expected) => {
    const w = qhChatListWindow(heights, 10, fromBottom, view, pinned, overscan);
    expect([w.start, w.end, w.lowerSpace, w.upperSpace]).toEqual(expected);
    // the drawn entries and the spacers fill the list's whole height
    const drawn = w.pinned + (w.end - w.start);
    // A spacer of height 0 is not drawn and so adds no gap. For the second case: 11 entries of 50
    // px, spacers of 2990 and 2330, and 12 gaps between 13 children give 550 + 2990 + 2330 + 120 =
    // 5990, the height of the whole list.
    const children = drawn + (w.lowerSpace > 0 ? 1 : 0) + (w.upperSpace > 0 ? 1 : 0);
    const drawnHeight =
      heights.slice(0, w.pinned).reduce((a, b) => a + b, 0) + heights.slice(w.start, w.end).reduce((a, b) => a + b, 0);
    expect(drawnHeight + w.lowerSpace + w.upperSpace + (children - 1) * 10).toBe(100 * 50 + 99 * 10);
  });

  it('short lists are drawn whole', () => {
    // 2000 px up, most of a windowed list would be left out. Here all 60 entries count as pinned
    // instead, so no spacer is needed.
    const w = qhChatListWindow(Array<number>(60).fill(50), 10, 2000, 600, 0, 0);
    expect([w.pinned, w.lowerSpace, w.upperSpace]).toEqual([60, 0, 0]);
  });
});

describe('list layout and persona', () => {
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => new QHNoteChatModel({ message: `m${i}`, timestampMs: i }));
  // Reduces each entry to its message index or its kind, so that the expected order can be read at
  // a glance.
  const shape = (n: number, flags: { thinking: boolean; banner: boolean; allLoaded: boolean }) =>
    qhChatListEntries(items(n), flags).map((e) => (e.kind === 'item' ? e.index : e.kind));

  // The banner follows the fourth message, or the last one if there are fewer. The thinking row
  // lies below all messages and does not count towards the four. The guide card needs the whole
  // history loaded, while the disclaimer closes the list in every case.
  it.each([
    [10, { thinking: false, banner: true, allLoaded: false }, [0, 1, 2, 3, 'banner', 4, 5, 6, 7, 8, 9, 'disclaimer']],
    [3, { thinking: true, banner: true, allLoaded: true }, ['thinking', 0, 1, 2, 'banner', 'guide', 'disclaimer']],
    [2, { thinking: false, banner: false, allLoaded: true }, [0, 1, 'guide', 'disclaimer']],
  ])('%d items with %j, bottom up', (n, flags, expected) => {
    expect(shape(n, flags)).toEqual(expected);
  });

  // A missing persona and a blank title both fall back to the name 青禾 and its picture. Given texts
  // lose their outer blanks, so " 精打细算 " reads 精打细算 in the introduction, followed by a full stop.
  // The style is used as the name of the picture file.
  it.each([
    [null, '青禾', 'assets/images/icon_chat_qinghe_head.png', '我是青禾，你的记账管家，'],
    [
      new QHRoleItemModel({ title: ' 算盘 ', style: 'icon_chat_role_suanpan', content: ' 精打细算 ' }),
      '算盘',
      'assets/images/icon_chat_role_suanpan.png',
      '我是算盘，精打细算。可以说',
    ],
    [
      new QHRoleItemModel({ title: '  ', content: '' }),
      '青禾',
      'assets/images/icon_chat_qinghe_head.png',
      '我是青禾，你的记账管家，',
    ],
  ])('persona %o is shown as %s', (persona, name, avatar, introStart) => {
    const view = qhChatPersonaView(persona);
    expect(view.name).toBe(name);
    expect(view.avatar).toBe(avatar);
    expect(view.intro.startsWith(introStart)).toBe(true);
  });
});

describe('bill cards', () => {
  let update: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // No answer is set here, and a bare spy calls the real method, so a test that changes or
    // removes a bill must give the answer first.
    update = vi.spyOn(TQBmobHttp.instance, 'updateBmobData');
    // The backend holds the card's bill live.
    vi.spyOn(TQBmobHttp.instance, 'getBmobData').mockImplementation(qhNoteReadsForTests());
  });

  // Stores a bill and the chat item that points to it; fields are spread last and so replace the
  // defaults. The item's billId has blanks around it, so the card is found only if the page trims
  // the id. Month 2 is March, as Date counts months from 0.
  async function seedCard(fields: Partial<Record<string, string | number>>) {
    const bill = new QHNoteDataModel({
      objectId: 'bill1',
      consumption: 5,
      sorttype: '101',
      sortkind: '1',
      notedate: new Date(2026, 2, 5).getTime(),
      remark: '早餐',
      isDelecate: '0',
      isStatistics: '0',
      ...fields,
    });
    await QHNoteDataManagerModel.upsertModelsToLocal([bill]);
    await QHNoteChatManagerModel.insertChatModelToLocal(
      new QHNoteChatModel({ itemType: QHNoteChatItemType.card, senderName: '青禾', billId: ' bill1 ', timestampMs: 5 }),
    );
    return bill;
  }

  // Looks the card up afresh at each call, because the element may have been replaced after a
  // change. It fails if more than one card is shown.
  const card = () => screen.findByTestId('qh-chat-bill-card');

  it('the cards of a page are read in one query, the next page in one more', async () => {
    const bills = Array.from(
      { length: 10 },
      (_, i) => new QHNoteDataModel({ objectId: `b${i}`, consumption: i + 1, sortkind: '1', sorttype: '101' }),
    );
    await QHNoteDataManagerModel.upsertModelsToLocal(bills);
    // 30 items, every third a card: the newest page holds 6 cards, the older one 4
    for (let i = 0; i < 30; i++) {
      // Items 0, 3 … 27 become the cards of b0 to b9. The newest page holds items 10 to 29 and so
      // b4 to b9, the older one b0 to b3.
      await QHNoteChatManagerModel.insertChatModelToLocal(
        i % 3 === 0
          ? new QHNoteChatModel({ itemType: QHNoteChatItemType.card, billId: `b${i / 3}`, timestampMs: 100 + i })
          : new QHNoteChatModel({ message: `消息${i}`, timestampMs: 100 + i }),
      );
    }
    // Both spies let the real queries run and only count them. The second one proves that no card
    // reads its bill by itself.
    const lookups = vi.spyOn(QHNoteLookupModel, 'queryLiveNotesByObjectIds');
    const single = vi.spyOn(QHNoteDataManagerModel, 'queryNoteByObjectId');
    await openPage();
    await waitFor(() => expect(screen.getAllByTestId('qh-chat-bill-card')).toHaveLength(6));
    expect(lookups).toHaveBeenCalledTimes(1);
    // Sorted before the comparison, because only the set of ids matters and not the order in which
    // the page collects them.
    expect([...lookups.mock.calls[0]![0]].sort()).toEqual(['b4', 'b5', 'b6', 'b7', 'b8', 'b9']);
    const list = screen.getByTestId('qh-chat-list');
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    list.scrollTop = -1390;
    fireEvent.scroll(list);
    await waitFor(() => expect(screen.getAllByTestId('qh-chat-bill-card')).toHaveLength(10));
    expect(lookups).toHaveBeenCalledTimes(2);
    expect([...lookups.mock.calls[1]![0]].sort()).toEqual(['b0', 'b1', 'b2', 'b3']);
    expect(single).not.toHaveBeenCalled();
  });

  // A whole number gets one decimal, so 5 reads 5.0. Other values appear as JavaScript prints
  // them, without rounding, which the last case shows.
  it.each([
    [5, '5.0'],
    [5.4, '5.4'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('amount %d reads %s', (v, text) => expect(qhBillAmountText(v)).toBe(text));

  it('shows the current local bill: day, category, remark and the signed amount', async () => {
    await seedCard({});
    await openPage();
    const c = within(await card());
    expect(c.getByTestId('qh-chat-bill-card-day').textContent).toBe('2026年03月05日');
    expect(c.getByTestId('qh-chat-bill-card-category').textContent).toBe('餐饮');
    expect(c.getByTestId('qh-chat-bill-card-remark').textContent).toBe('早餐');
    // The stored amount is a positive 5; the minus comes from sortkind "1", an expense.
    expect(c.getByTestId('qh-chat-bill-card-amount').textContent).toBe('-5.0');
    expect(c.getByTestId('qh-chat-bill-card-icon').getAttribute('src')).toBe('assets/images/icon_sort_101.png');
  });

  it('a bill without a day shows today; an unknown category shows "其他" with the default icon', async () => {
    // A notedate of 0 counts as no day and is not shown as a day in 1970. Category 999 is in
    // neither map, so name and picture both fall back.
    await seedCard({ notedate: 0, sorttype: '999', sortkind: '2', consumption: 7000 });
    await openPage();
    const c = within(await card());
    expect(c.getByTestId('qh-chat-bill-card-day').textContent).toBe(format(new Date(), 'yyyy年MM月dd日'));
    expect(c.getByTestId('qh-chat-bill-card-category').textContent).toBe('其他');
    expect(c.getByTestId('qh-chat-bill-card-icon').getAttribute('src')).toBe('assets/images/icon_sort_207.png');
    expect(c.getByTestId('qh-chat-bill-card-amount').textContent).toBe('7000.0');
  });

  it('an image card item is drawn as the photo row; one without a path draws nothing', async () => {
    await QHNoteChatManagerModel.insertChatModelToLocal(
      new QHNoteChatModel({
        itemType: QHNoteChatItemType.imageCard,
        message: '/docs/chat_note_images/1.jpg',
        isSelf: true,
        senderName: '我',
        timestampMs: 7,
      }),
    );
    await QHNoteChatManagerModel.insertChatModelToLocal(
      new QHNoteChatModel({
        itemType: QHNoteChatItemType.imageCard,
        message: '  ',
        isSelf: true,
        senderName: '我',
        timestampMs: 8,
      }),
    );
    await openPage();
    await screen.findByTestId('qh-chat-guide');
    // Two image items are stored, but the second has only blanks as its path. The guide card has
    // appeared by now, so the history is loaded and the count is final.
    expect(screen.getAllByTestId('qh-chat-image-card')).toHaveLength(1);
  });

  it('after a failed category load a card shows "其他"; the next stored card loads the names again', async () => {
    // Only the first load fails; later ones use the standard maps again.
    vi.mocked(qhChatPageServices.loadCardSortMaps).mockRejectedValueOnce(new Error('offline'));
    await seedCard({});
    // The turn of this test saves one more bill and stores its card, as the real turn does.
    turn.mockImplementationOnce(async function (this: QHChatAssistantTurn) {
      await QHNoteDataManagerModel.upsertModelsToLocal([
        new QHNoteDataModel({ objectId: 'bill2', consumption: 8, sorttype: '101', sortkind: '1', remark: '午饭' }),
      ]);
      await QHNoteChatManagerModel.insertChatModelToLocal(
        new QHNoteChatModel({ itemType: QHNoteChatItemType.card, senderName: '青禾', billId: 'bill2', timestampMs: 9 }),
      );
      // Reported last, as the page reads the item and its bill in answer to this step; both must
      // be stored by then.
      await (this as unknown as { host: QHChatAssistantHost }).host.onStep({
        kind: 'billCardStored',
        objectId: 'bill2',
      });
    });
    await openPage();
    expect(within(await card()).getByTestId('qh-chat-bill-card-category').textContent).toBe('其他');

    const input = screen.getByLabelText('记账内容');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '午饭8' } });
    fireEvent.click(screen.getByTestId('qh-chat-send'));
    await waitFor(() => expect(screen.getAllByTestId('qh-chat-bill-card')).toHaveLength(2));
    // Both cards are checked: the new load also has to give the first card its name, though it was
    // drawn earlier with "其他".
    await waitFor(() =>
      expect(screen.getAllByTestId('qh-chat-bill-card-category').map((c) => c.textContent)).toEqual(['餐饮', '餐饮']),
    );
  });

  it('a category file without maps still draws the cards, with "其他"', async () => {
    // Unlike the failed load above, this one succeeds and yields null, and does so every time.
    vi.mocked(qhChatPageServices.loadCardSortMaps).mockResolvedValue(null);
    await seedCard({ sortkind: '2', sorttype: '201', consumption: 100 });
    await openPage();
    const c = within(await card());
    expect(c.getByTestId('qh-chat-bill-card-category').textContent).toBe('其他');
    expect(c.getByTestId('qh-chat-bill-card-icon').getAttribute('src')).toBe('assets/images/icon_sort_207.png');
    expect(c.getByTestId('qh-chat-bill-card-amount').textContent).toBe('100.0');
  });

  it('a removed or unknown bill draws no card', async () => {
    await seedCard({ isDelecate: '1' });
    await QHNoteChatManagerModel.insertChatModelToLocal(
      new QHNoteChatModel({ itemType: QHNoteChatItemType.card, billId: 'nowhere', timestampMs: 6 }),
    );
    await openPage();
    await screen.findByTestId('qh-chat-guide');
    // The guide card proves that the history was read, so the absence of cards is a result and not
    // just a matter of waiting too briefly.
    expect(screen.queryByTestId('qh-chat-bill-card')).toBeNull();
  });

  it('an income category picked for an expense turns it into an income, backend first', async () => {
    await seedCard({});
    // The picked id has blanks around it; the update must send it as 201.
    vi.spyOn(qhChatPageServices, 'pickCategory').mockResolvedValue({ id: ' 201 ', isExpense: false });
    update.mockResolvedValue({ statusCode: 200, result: {} });
    await openPage();
    fireEvent.click(within(await card()).getByTestId('qh-chat-bill-card-change'));
    await waitFor(() => expect(notices).toContainEqual({ kind: 'success', text: '修改成功' }));
    const [cls, id, fields] = update.mock.calls[0] as [string, string, Record<string, unknown>];
    // Exactly these three fields are sent. The rest of the bill stays out of the update, so a
    // change made to it elsewhere is not overwritten.
    expect([cls, id, Object.keys(fields)]).toEqual(['noteData', 'bill1', ['sorttype', 'sortkind', 'updatetime']]);
    expect(fields).toMatchObject({ sorttype: '201', sortkind: '2' });
    const local = await QHNoteDataManagerModel.queryNoteByObjectId('bill1');
    // The local bill takes over the very updatetime that was sent, so both sides agree on the time
    // of the change, and its other fields stay as they were.
    expect(local).toMatchObject({ sorttype: '201', sortkind: '2', updatetime: fields.updatetime, remark: '早餐' });
    await waitFor(() => expect(screen.getByTestId('qh-chat-bill-card-amount').textContent).toBe('5.0'));
    expect(screen.getByTestId('qh-chat-bill-card-amount').dataset.income).toBe('true');
  });

  it('a category change of a bill removed on another phone meanwhile is not sent and says so', async () => {
    await seedCard({});
    vi.spyOn(qhChatPageServices, 'pickCategory').mockResolvedValue({ id: '201', isExpense: false });
    // Replaces the reading stub before the page opens: the backend no longer has bill1 live, while
    // the local store still does.
    vi.mocked(TQBmobHttp.instance.getBmobData).mockImplementation(qhNoteReadsForTests(undefined, ['bill1']));
    update.mockResolvedValue({ statusCode: 200, result: {} });
    await openPage();
    fireEvent.click(within(await card()).getByTestId('qh-chat-bill-card-change'));
    await waitFor(() => expect(notices).toContainEqual({ kind: 'error', text: '修改失败，请重试' }));
    expect(notices).not.toContainEqual({ kind: 'success', text: '修改成功' });
    // The update would have been answered with 200, so only a read of the bill made before sending
    // can have stopped it.
    expect(update).not.toHaveBeenCalled();
    expect(await QHNoteDataManagerModel.queryNoteByObjectId('bill1')).toMatchObject({ sorttype: '101', sortkind: '1' });
  });

  it('a refused category change keeps the old category; a sheet that cannot open says so', async () => {
    await seedCard({});
    const pick = vi.spyOn(qhChatPageServices, 'pickCategory').mockResolvedValue({ id: '201', isExpense: false });
    update.mockResolvedValue({ statusCode: 495, result: null });
    // After the broken connection the bill is read back: it does not hold the change.
    await openPage();
    fireEvent.click(within(await card()).getByTestId('qh-chat-bill-card-change'));
    await waitFor(() => expect(notices).toContainEqual({ kind: 'error', text: '修改失败，请重试' }));
    expect(await QHNoteDataManagerModel.queryNoteByObjectId('bill1')).toMatchObject({ sorttype: '101', sortkind: '1' });
    await waitFor(() => expect(screen.getByTestId('qh-chat-bill-card-category').textContent).toBe('餐饮'));
    pick.mockRejectedValue(new Error('bad file'));
    fireEvent.click(await screen.findByTestId('qh-chat-bill-card-change'));
    await waitFor(() => expect(notices).toContainEqual({ kind: 'error', text: '分类数据加载失败' }));
    // Still the one call of the refused change: when the sheet fails to open, no category was
    // picked and nothing may be sent.
    expect(update).toHaveBeenCalledTimes(1);
  });

  // The last column says whether the card stays: a refused removal must leave both the card and
  // the local bill in place.
  it.each([
    [200, { kind: 'success', text: '删除成功' }, false],
    [500, { kind: 'error', text: '删除失败，请重试' }, true],
  ])('deleting with the answer %d: %o, card still shown: %s', async (status, notice, cardStays) => {
    await seedCard({});
    update.mockResolvedValue({ statusCode: status, result: {} });
    await openPage();
    fireEvent.click(within(await card()).getByTestId('qh-chat-bill-card-delete'));
    await waitFor(() => expect(notices).toContainEqual(notice));
    // A bill is removed by setting its isDelecate field to "1" through the normal update, not by
    // deleting the backend's record.
    expect(update.mock.calls[0][2]).toMatchObject({ isDelecate: '1' });
    await waitFor(() => expect(screen.queryByTestId('qh-chat-bill-card') != null).toBe(cardStays));
    expect((await QHNoteDataManagerModel.queryNoteByObjectId('bill1')) != null).toBe(cardStays);
    // the chat item of the card stays in the history
    expect((await QHNoteChatManagerModel.loadChatListFromLocal(0)).some((i) => i.billId.trim() === 'bill1')).toBe(true);
  });

  // The picker answers at once, so it is the held update that keeps the change open during the
  // second tap. The resolver is stored only when the page sends the update.
  it('two back-to-back taps on 修改分类 open one picker and send one change; the next tap sends the next', async () => {
    await seedCard({});
    const pick = vi.spyOn(qhChatPageServices, 'pickCategory').mockResolvedValue({ id: '201', isExpense: false });
    let answer!: () => void;
    update.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, result: {} }))),
    );
    await openPage();
    const change = within(await card()).getByTestId('qh-chat-bill-card-change');
    fireEvent.click(change);
    fireEvent.click(change);
    await waitFor(() => expect(spinner).toEqual(['正在修改...']));
    await act(async () => answer());
    await waitFor(() => expect(notices).toEqual([{ kind: 'success', text: '修改成功' }]));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(1);

    pick.mockResolvedValue({ id: '101', isExpense: true });
    update.mockResolvedValue({ statusCode: 200, result: {} });
    fireEvent.click(within(await card()).getByTestId('qh-chat-bill-card-change'));
    await waitFor(() => expect(notices).toHaveLength(2));
    expect(update).toHaveBeenCalledTimes(2);
    // Bill and card are an income by now, so this second change shows that the way back to an
    // expense works as well.
    expect(update.mock.calls[1][2]).toMatchObject({ sorttype: '101', sortkind: '1' });
  });

  // The first removal is refused on purpose. The card then stays, and the next tap must work, so a
  // failure has to end the blocking just as a success does.
  it('two back-to-back taps on 删除账单 send one removal; a tap after a refused one sends the next', async () => {
    await seedCard({});
    let answer!: () => void;
    update.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ statusCode: 500, result: {} }))),
    );
    await openPage();
    const remove = within(await card()).getByTestId('qh-chat-bill-card-delete');
    fireEvent.click(remove);
    fireEvent.click(remove);
    await waitFor(() => expect(spinner).toEqual(['正在删除...']));
    await act(async () => answer());
    await waitFor(() => expect(notices).toEqual([{ kind: 'error', text: '删除失败，请重试' }]));
    expect(update).toHaveBeenCalledTimes(1);

    update.mockResolvedValue({ statusCode: 200, result: {} });
    fireEvent.click(within(await card()).getByTestId('qh-chat-bill-card-delete'));
    await waitFor(() => expect(notices).toContainEqual({ kind: 'success', text: '删除成功' }));
    expect(update).toHaveBeenCalledTimes(2);
  });

  it.each([
    {
      what: 'a category change',
      button: 'qh-chat-bill-card-change',
      text: '正在修改...',
      notice: { kind: 'success', text: '修改成功' },
    },
    {
      what: 'a removal',
      button: 'qh-chat-bill-card-delete',
      text: '正在删除...',
      notice: { kind: 'success', text: '删除成功' },
    },
  ])(
    'left with the system back while $what waits: the spinner closes with the page, the notice still follows',
    async ({ button, text, notice }) => {
      await seedCard({});
      // Needed only for the category change; the removal never opens the picker, so the stub does
      // no harm there.
      vi.spyOn(qhChatPageServices, 'pickCategory').mockResolvedValue({ id: '201', isExpense: false });
      let answer!: () => void;
      update.mockImplementationOnce(
        () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, result: {} }))),
      );
      const core = await openPage();
      fireEvent.click(within(await card()).getByTestId(button));
      await waitFor(() => expect(spinner).toEqual([text]));
      // The page is left while the backend still owes its answer.
      await act(async () => core.pop());
      // The screen underneath is not blocked until the backend answers.
      expect(core.routeNames()).toEqual(['home']);
      await waitFor(() => expect(spinner).toEqual([text, '<dismiss>']));
      await act(async () => answer());
      await waitFor(() => expect(notices).toEqual([notice]));
      // The late answer must not dismiss a second time, as that could close a spinner which
      // another screen has opened meanwhile.
      expect(spinner).toEqual([text, '<dismiss>']);
    },
  );

  it('after the edit form closes the card shows the bill as the form left it', async () => {
    await seedCard({});
    const core = await openPage();
    fireEvent.click(within(await card()).getByText('早餐'));
    // The form lies above the chat page instead of replacing it, as it does for a new bill, so the
    // chat is still there to return to.
    await waitFor(() => expect(core.routeNames()).toEqual(['home', 'qh_add_chat_note_page', 'qh_add_tradition_page']));
    expect(traditionOpens[0]?.args?.note).toMatchObject({ objectId: 'bill1' });
    expect(traditionOpens[0]?.args?.isEdit).toBe(true);
    const bill = (await QHNoteDataManagerModel.queryNoteByObjectId('bill1'))!;
    await QHNoteDataManagerModel.upsertModelsToLocal([bill.copyWith({ consumption: 8.5 })]);
    await act(async () => core.pop());
    await waitFor(() => expect(screen.getByTestId('qh-chat-bill-card-amount').textContent).toBe('-8.5'));
  });

  it('an edit still being saved when the form was left with the system back shows on the card once it lands', async () => {
    await seedCard({});
    const core = await openPage();
    fireEvent.click(within(await card()).getByText('早餐'));
    await waitFor(() => expect(traditionOpens).toHaveLength(1));
    // Set up only after the form has opened, so the reads made for the first drawing are not
    // counted and the first counted one belongs to the return.
    const reads = vi.spyOn(QHNoteLookupModel, 'queryLiveNotesByObjectIds');
    await act(async () => core.pop());
    // The return's read comes before the save has landed.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('qh-chat-bill-card-amount').textContent).toBe('-5.0');
    const bill = (await QHNoteDataManagerModel.queryNoteByObjectId('bill1'))!;
    await QHNoteDataManagerModel.upsertModelsToLocal([bill.copyWith({ consumption: 8.5 })]);
    // The form is already closed when it reports the save, so the callback must still reach the
    // page. It comes after the local write because the page then reads the bill again.
    await act(async () => traditionOpens[0]!.args!.onEditSaved!());
    await waitFor(() => expect(screen.getByTestId('qh-chat-bill-card-amount').textContent).toBe('-8.5'));
  });
});
