import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { QHNavigator, QHRouteSpec } from './qh-navigator-core';
import { useQhRoute, type QHRouteHandle } from './qh-navigator';
import type { QHNoteDataModel } from '../../models/qh-note-data-model';
import type { QHLedgerNoteModel } from '../../models/qh-ledger-note-model';
import type { QHAssetsBudgeModel } from '../../models/qh-assets-budge-model';
import type { QHUserModel } from '../../models/qh-user-model';

/** The period of the bill detail list when no explicit range is given. */
export type QHBillDetailMode = 'all' | 'today' | 'month' | 'year';

/** What an opener fixes of the bill detail list; text filters are trimmed, a blank one is absent. */
export interface QHBillDetailArgs {
  mode: QHBillDetailMode;
  ledgerId: string;
  categoryId?: string;
  memberId?: string;
  /** "1" expense or "2" income. */
  kind?: string;
  assetId?: string;
  title?: string;
  /** Explicit range, epoch ms, start inclusive. */
  startMs?: number;
  /** Explicit range, epoch ms, end exclusive. */
  endMs?: number;
  /** Told when a removal or an edit made from the list has been saved, also after the list was left. */
  onBillsChanged?: () => void;
}

/** The account editor: edit mode with an account, add mode with a preset kind (and name). */
export interface QHAddAmountArgs {
  account?: QHAssetsBudgeModel;
  computedBalance?: number;
  presetName?: string;
  presetKindCode?: string;
}

interface Route<A, R> {
  args: A;
  result: R;
}

/**
 * Every route of the app by name: what its opener passes and what it closes with. Pages are built
 * by the feature that owns them (`registerQhRoute`), and callers open them by name only.
 */
export interface QHRouteTable {
  qh_tab_bar_page: Route<void, void>;
  qh_first_launch_page: Route<void, void>;
  /** `onLoggedIn`: told when the user record is stored, also when the page was left while it was stored. */
  qh_login_page: Route<{ onLoggedIn?: () => void }, void>;
  qh_web_view_page: Route<{ title: string; url: string }, void>;
  // ledgers
  /**
   * `onDefaultLedgerSaved` (normal mode): told when an edit of the default ledger made from the list
   * has been written into the stored default ledger, also when the list was left while it was saved.
   */
  qh_ledger_list_page: Route<
    { pickMode?: boolean; selectedLedgerId?: string | null; onDefaultLedgerSaved?: () => void },
    QHLedgerNoteModel | null
  >;
  qh_ledger_remove_list_page: Route<void, void>;
  /** `onSaved`: told when the ledger has been saved, also when the page was left while it was saved. */
  qh_ledger_add_page: Route<{ onSaved?: () => void }, void>;
  /** `onSaved`: as on the add page, with the title and start day that were saved. */
  qh_ledger_edit_page: Route<
    { ledger: QHLedgerNoteModel; onSaved?: (saved: { ledger_title: string; starttime: string }) => void },
    void
  >;
  qh_ledger_add_member_page: Route<{ ledger: QHLedgerNoteModel; pickMode: boolean }, QHUserModel>;
  /** `onAdded`: told when the member is on the backend, also when the page was left while it was added. */
  qh_ledger_add_member_phone_page: Route<
    { ledger: QHLedgerNoteModel; initialPhone: string; onAdded?: () => void },
    void
  >;
  // note entry
  /** `onLateSave`: told when bills of a note were saved after the page had closed. */
  qh_add_chat_note_page: Route<{ onLateSave?: () => void }, void>;
  /**
   * `onEditSaved`: told when an edit has been saved, also when the form was left while it was saved.
   * `onLateSave`: told when a new bill was saved after the form had been left.
   */
  qh_add_tradition_page: Route<
    { note?: QHNoteDataModel | null; isEdit?: boolean; onEditSaved?: () => void; onLateSave?: () => void },
    void
  >;
  /** A stored receipt photo full screen. */
  qh_chat_note_image_fullscreen: Route<{ path: string }, void>;
  // bills
  qh_bill_detail_page: Route<QHBillDetailArgs, void>;
  /** `onBillsChanged`: told when an edit made from the results has been saved, also after the search was left. */
  qh_bill_search_page: Route<{ onBillsChanged?: () => void }, void>;
  qh_ledger_manager_page: Route<void, void>;
  qh_offline_note_list_page: Route<void, void>;
  qh_remove_note_list_page: Route<void, void>;
  // calendar and analysis
  qh_analyse_page: Route<void, void>;
  // budget and assets
  qh_budget_page: Route<void, void>;
  qh_assets_list_page: Route<{ pickMode?: boolean }, QHAssetsBudgeModel | null>;
  qh_add_amount_page: Route<QHAddAmountArgs, boolean>;
  qh_assets_detail_page: Route<void, void>;
  qh_add_bank_page: Route<{ kindCode?: string }, void>;
  qh_online_virtual_page: Route<{ kind: 'virtual' | 'investment' }, void>;
  // account and settings
  qh_mine_user_info_page: Route<{ onNickNameSaved?: () => void }, boolean>;
  qh_mine_user_info_nick_name_page: Route<{ initialNickName: string; onSaved?: () => void }, string>;
  qh_mine_setting_page: Route<void, void>;
  qh_mine_fadeback_page: Route<void, void>;
  qh_mine_connect_us_page: Route<void, void>;
  qh_mine_un_install_page: Route<void, void>;
}

export type QHRouteName = keyof QHRouteTable;
export type QHRouteArgs<N extends QHRouteName> = QHRouteTable[N]['args'];
export type QHRouteResult<N extends QHRouteName> = QHRouteTable[N]['result'];

/** The argument list of an opener: none for a page without arguments, optional when every field is. */
export type QHRouteArgList<N extends QHRouteName> = [QHRouteArgs<N>] extends [void]
  ? []
  : object extends QHRouteArgs<N>
    ? [args?: QHRouteArgs<N>]
    : [args: QHRouteArgs<N>];

/** How a feature builds one of its routes from the opener's arguments. */
export type QHRouteFactory<N extends QHRouteName> = (args: QHRouteArgs<N>) => Omit<QHRouteSpec, 'name'>;

const factories = new Map<QHRouteName, (args: unknown) => Omit<QHRouteSpec, 'name'>>();

/** Registers the page of a route; the owning feature calls it once at start-up (a later call replaces it). */
export function registerQhRoute<N extends QHRouteName>(name: N, factory: QHRouteFactory<N>): void {
  factories.set(name, factory as (args: unknown) => Omit<QHRouteSpec, 'name'>);
}

/** Whether a page is registered for the route. */
export function isQhRouteRegistered(name: QHRouteName): boolean {
  return factories.has(name);
}

/** Tests only: forgets every registration. */
export function resetQhRoutesForTests(): void {
  factories.clear();
}

import { qhLazyPageOf } from './qh-lazy';

export { qhLazyPage, qhPrefetchLazyPages, type QHLazyComponent, type QHLazyPriority } from './qh-lazy';

/**
 * The route spec of a named route with its arguments. Its screen renders inside an error
 * boundary, so a failing page shows a short notice with a way back instead of blanking the app.
 * A page whose code loads on demand and is not there yet makes the route wait for it before it
 * comes in.
 */
export function qhRouteSpec<N extends QHRouteName>(name: N, ...args: QHRouteArgList<N>): QHRouteSpec {
  const factory = factories.get(name);
  if (!factory) throw new Error(`route ${name} is not registered`);
  const spec = factory(args[0]);
  // Drawn once, when the route is first drawn (a route keeps its screen for its whole life).
  const screen = spec.build();
  const lazyPage = qhLazyPageOf(screen);
  // A page whose code is not there yet comes in once it has arrived (with its content, not blank).
  const ready = lazyPage && !lazyPage.isLoaded() ? lazyPage.preload() : undefined;
  return {
    ...spec,
    name,
    ...(ready ? { ready } : {}),
    build: () => <QHRouteErrorBoundary routeName={name}>{screen}</QHRouteErrorBoundary>,
  };
}

/** Fetches ahead the code of a route's page when it loads on demand (a page that is likely next). */
export function qhPreloadRoute<N extends QHRouteName>(name: N, ...args: QHRouteArgList<N>): Promise<void> {
  const factory = factories.get(name);
  const page = factory ? qhLazyPageOf(factory(args[0]).build()) : null;
  return page ? page.preload().then(() => undefined) : Promise.resolve();
}

/** Pushes a named route; answers its result (undefined when it closed without one). */
export function qhPush<N extends QHRouteName>(
  navigator: QHNavigator,
  name: N,
  ...args: QHRouteArgList<N>
): Promise<QHRouteResult<N> | undefined> {
  return navigator.push<QHRouteResult<N>>(qhRouteSpec(name, ...args));
}

/** Replaces the top route by a named route. */
export function qhReplace<N extends QHRouteName>(
  navigator: QHNavigator,
  name: N,
  ...args: QHRouteArgList<N>
): Promise<QHRouteResult<N> | undefined> {
  return navigator.replace<QHRouteResult<N>>(qhRouteSpec(name, ...args));
}

/** Puts a named route in the calling route's place (wherever that lies on the stack). */
export function qhReplaceRoute<N extends QHRouteName>(
  route: QHRouteHandle,
  name: N,
  ...args: QHRouteArgList<N>
): Promise<QHRouteResult<N> | undefined> {
  return route.replaceWith<QHRouteResult<N>>(qhRouteSpec(name, ...args));
}

export const QH_ROUTE_ERROR_TEXT = '页面出错了，请返回重试';

function RouteErrorNotice() {
  const route = useQhRoute();
  return (
    <div className="qh-route-error" role="alert" data-testid="qh-route-error">
      <p>{QH_ROUTE_ERROR_TEXT}</p>
      <button type="button" onClick={() => route.pop()}>
        返回
      </button>
    </div>
  );
}

interface BoundaryProps {
  routeName: string;
  children: ReactNode;
}

/** Catches a rendering error of one route: the route shows a notice and a back button; the error goes to the log. */
export class QHRouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.debug(`QHRouteErrorBoundary ${this.props.routeName} render failed: `, error, info.componentStack);
  }

  render(): ReactNode {
    return this.state.failed ? <RouteErrorNotice /> : this.props.children;
  }
}
