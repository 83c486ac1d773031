/*
 * Draws a search box above an area that shows a hint, a spinner, an empty or failure text, or the
 * found bills. The button and the keyboard action submit the same form, which trims the text,
 * remembers it as the keyword and reads the first page through qhSearchBillPage. The paging hook
 * holds the rows and the loading state, and each render picks the body from them. Values that slow
 * work must read at their newest, such as the keyword, the category lookup and the opener's
 * callback, are kept in refs.
 */
import { useCallback, useRef, useState } from 'react';
import { useQhNavigator, useQhRoute } from '../../commons/routes/qh-navigator';
import { qhPush } from '../../commons/routes/qh-routes';
import { qhLateSaveReread } from '../../commons/routes/qh-late-save-reread';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHCommonPageBackground } from '../../commons/views/qh-common-page-background';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import {
  QHBillDayList,
  QHBillRowFace,
  QHBillSpinner,
  useQhBillCategoryLookup,
  useQhBillPaging,
} from './qh-bill-day-list';
import { qhSearchBillPage } from './qh-bill-search';
import './qh-bill.css';
import { qhAssetUrl as asset } from '../../platform/assets';

export const QH_SEARCH_HINT = '请输入搜索内容';
/**
 * Shown until the first search starts. After that an empty result uses one of the two texts below,
 * depending on whether the read failed.
 */
export const QH_SEARCH_BEFORE_TEXT = '暂无搜索数据';
export const QH_SEARCH_NONE_TEXT = '未找到相关账单';
export const QH_SEARCH_FAILED_TEXT = '搜索失败，请稍后重试';

/**
 * This button sits inside the search form, so its type has to be "button"; the default type would
 * submit the form, and leaving the page would start a search.
 */
function BackButton({ onTap }: { onTap: () => void }) {
  // Set once the picture fails to load. From then on an arrow drawn inline takes its place, which
  // needs no file.
  const [broken, setBroken] = useState(false);
  return (
    <button
      type="button"
      aria-label="返回"
      className="qh-bill-plain"
      onClick={onTap}
      style={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: qhSize(20) }}
    >
      {broken ? (
        <svg viewBox="0 0 24 24" width={qhSize(36)} height={qhSize(36)} aria-hidden="true">
          <path
            d="M15 5l-7 7 7 7"
            fill="none"
            stroke={QHColors.darkText}
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      ) : (
        <img
          src={asset('assets/images/icon_combg_back.png')}
          alt=""
          draggable={false}
          onError={() => setBroken(true)}
          style={{ width: qhSize(40), height: qhSize(40) }}
        />
      )}
    </button>
  );
}

/**
 * Takes the whole height left under the search bar and centres its content there, so the parent
 * has to be a flex column.
 */
function EmptyState({ text }: { text: string }) {
  return (
    <div
      data-testid="qh-bill-search-empty"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={asset('assets/images/icon_dataempty_bg.png')} alt="" draggable={false} style={{ width: qhSize(120) }} />
      <div style={{ marginTop: qhSize(20), fontSize: qhSize(26), fontWeight: 500, color: QHColors.secondaryText }}>
        {text}
      </div>
    </div>
  );
}

export interface QHBillSearchPageProps {
  onBillsChanged?: () => void;
}

/**
 * Finds the phone's bills of every ledger by one keyword and lists them by day, ten at a time. A
 * tap opens the bill in the classic form; when the form closes the last search runs again from its
 * first page. Typing alone never searches; a search that a newer one overtakes drops its rows.
 * `onBillsChanged` is told of every saved edit, also one that lands after the search was left.
 */
export function QHBillSearchPage({ onBillsChanged }: QHBillSearchPageProps) {
  const screen = useQhScreenContext();
  const navigator = useQhNavigator();
  const route = useQhRoute();
  const paging = useQhBillPaging(screen);
  const categoryMap = useQhBillCategoryLookup(screen);
  // refreshSearch is memoized without the lookup among its dependencies. Reading it through a ref
  // that each render updates gives a search the current categories, while the callback keeps its
  // identity when they change.
  const categories = useRef(categoryMap);
  categories.current = categoryMap;
  // A save can land long after the tap that opened the form; the ref makes it call the opener's
  // latest callback, not the one from the time of the tap.
  const billsChanged = useRef(onBillsChanged);
  billsChanged.current = onBillsChanged;
  const [text, setText] = useState('');
  // Never set back to false, so the opening hint does not return once a search has run, even if
  // the box is emptied.
  const [hasSearched, setHasSearched] = useState(false);
  /** The trimmed text of the last search: next pages and re-runs use it, not the box. */
  const keyword = useRef('');
  const inputRef = useRef<HTMLInputElement>(null);
  // Text made only of blanks counts as none, so '   ' leaves the search button out.
  const hasText = text.trim() !== '';

  // Reads the first page for a keyword that the callers have already trimmed and found not blank.
  // Failures are handled inside, so callers may drop the promise.
  const refreshSearch = useCallback(
    async (kw: string) => {
      // A re-run can arrive after the page has gone; it then ends before touching the keyword or
      // any state.
      if (!screen.isMounted()) return;
      // Stored before the read is awaited, so that a next page or a re-run requested in the
      // meantime already uses the new keyword.
      keyword.current = kw;
      setHasSearched(true);
      // Taken before the await and handed back with the outcome, so that paging can tell which
      // search an answer belongs to. If 早餐 is still being read when 午餐 is searched, the rows of 早餐
      // arrive with the older number and do not replace the newer ones.
      const gen = paging.begin();
      try {
        paging.finishFirst(gen, await qhSearchBillPage(kw, 0, categories.current));
      } catch (e) {
        console.debug('QHBillSearchPage _refreshSearch failed: ', e);
        // Ends the loading state under the same number, so that a late failure of an overtaken
        // search is told apart from one of the current search.
        paging.failFirst(gen);
      }
    },
    [paging, screen],
  );

  const onSearchTap = () => {
    const kw = text.trim();
    // The keyboard can submit the form while the button is absent, so the blank check is needed
    // here too.
    if (kw === '') return;
    // Giving up the focus puts the on-screen keyboard away, which leaves room for the results.
    inputRef.current?.blur();
    void refreshSearch(kw);
  };

  const loadNextPage = () => {
    // Copied once, so the page is read with the keyword that was current when the list asked for
    // it.
    const kw = keyword.current;
    if (kw.trim() === '') return;
    // Paging supplies the offset: after a first page of 10 bills the next read starts at 10.
    void paging.loadNext((offset) => qhSearchBillPage(kw, offset, categories.current));
  };

  // Opens the bill and waits for the form to close. The save callback has to exist before the push
  // because it travels in the arguments, and it may be called while the form is open or after it
  // has closed.
  const onTapItem = async (note: QHNoteDataModel) => {
    // Checks for itself that the page is still there, since it runs after awaits. It takes the
    // last searched keyword, not the text in the box.
    const rerun = async () => {
      if (screen.isMounted() && keyword.current.trim() !== '') await refreshSearch(keyword.current);
    };
    // Covers a save that finishes after the form has closed: the search made on return may have
    // read the old bill, so the save then causes another one.
    const late = qhLateSaveReread(
      () => screen.isMounted(),
      () => void rerun(),
    );
    // The opener is told outside any mounted check, because its own figures may depend on the bill
    // even when this page is gone.
    const onEditSaved = () => {
      late.onSaved();
      billsChanged.current?.();
    };
    // The push settles when the form closes, so the lines after it run on return.
    await qhPush(navigator, 'qh_add_tradition_page', { note, isEdit: true, onEditSaved });
    // Comes before the re-run is awaited, so that a save landing during that read already counts
    // as one made after closing.
    late.pageClosed();
    await rerun();
  };

  // The rows call the latest tap handler through one object that never changes, so that a row is
  // drawn again only when its own bill changes.
  const tapHandler = useRef(onTapItem);
  tapHandler.current = onTapItem;
  // The initializer runs once and its function keeps its identity, which leaves categoryMap as the
  // only dependency that can renew renderRow.
  const [openBill] = useState(() => (note: QHNoteDataModel) => void tapHandler.current(note));
  const renderRow = useCallback(
    (note: QHNoteDataModel) => (
      <button
        type="button"
        className="qh-bill-ink"
        data-testid="qh-bill-search-row"
        data-object-id={note.objectId}
        onClick={() => openBill(note)}
        style={{ display: 'block', width: '100%', padding: 0, background: QHColors.white }}
      >
        <QHBillRowFace note={note} categoryMap={categoryMap} showRecorder />
      </button>
    ),
    [categoryMap, openBill],
  );

  const { state } = paging;
  // The order of the checks matters. Loading is tested before the row count, so a search still
  // being read is not reported as having found nothing, and the failed flag is looked at only when
  // there are no rows to show.
  let body;
  if (!hasSearched) body = <EmptyState text={QH_SEARCH_BEFORE_TEXT} />;
  else if (state.loading)
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <QHBillSpinner size={qhSize(36)} />
      </div>
    );
  else if (state.records.length === 0)
    body = <EmptyState text={state.failed ? QH_SEARCH_FAILED_TEXT : QH_SEARCH_NONE_TEXT} />;
  else
    body = (
      <QHBillDayList
        testId="qh-bill-search-list"
        records={state.records}
        loadingMore={state.loadingMore}
        hasMore={state.hasMore}
        onNearEnd={loadNextPage}
        onUserScroll={paging.onUserScroll}
        contentStyle={{ padding: `${qhSize(12)} ${qhSize(24)} ${qhSize(24)}` }}
        renderItem={renderRow}
      />
    );

  return (
    <div data-testid="qh-bill-search-page" style={{ height: '100%', background: QHColors.white }}>
      <QHCommonPageBackground>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          <form
            role="search"
            onSubmit={(e) => {
              // Without this the browser would carry out its own form submission and reload the
              // app.
              e.preventDefault();
              onSearchTap();
            }}
            style={{
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              padding: `${qhSize(8)} ${qhSize(24)} ${qhSize(8)} ${qhSize(4)}`,
            }}
          >
            <BackButton onTap={() => void route.maybePop()} />
            <div
              style={{
                flex: 1,
                minWidth: 0,
                height: qhSize(72),
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                padding: `0 ${qhSize(20)}`,
                background: QHColors.white,
                border: `1px solid ${QHColors.divider}`,
                borderRadius: qhSize(36),
              }}
            >
              <input
                ref={inputRef}
                type="search"
                enterKeyHint="search"
                aria-label="搜索内容"
                className="qh-bill-search-input"
                data-testid="qh-bill-search-input"
                placeholder={QH_SEARCH_HINT}
                value={text}
                onChange={(e) => setText(e.target.value)}
                style={{
                  flex: 1,
                  minWidth: 0,
                  border: 'none',
                  outline: 'none',
                  padding: 0,
                  background: 'transparent',
                  fontFamily: 'inherit',
                  fontSize: qhSize(28),
                  fontWeight: 500,
                  color: QHColors.darkText,
                }}
              />
            </div>
            {hasText ? (
              <button
                type="submit"
                className="qh-bill-plain"
                data-testid="qh-bill-search-button"
                style={{
                  flex: 'none',
                  marginLeft: qhSize(16),
                  padding: `${qhSize(8)} ${qhSize(4)}`,
                  fontSize: qhSize(30),
                  fontWeight: 600,
                  color: QHColors.accent,
                }}
              >
                搜索
              </button>
            ) : null}
          </form>
          {body}
        </div>
      </QHCommonPageBackground>
    </div>
  );
}
