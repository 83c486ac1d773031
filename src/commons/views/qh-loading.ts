import { createElement, type CSSProperties, type ReactNode } from 'react';
import { nowMs } from '../../platform/clock';
import { QHColors } from './qh-colors';

/** The kinds of what the overlay shows; each shows as an element with this data-kind. */
export type QHLoadingKind = 'loading' | 'progress' | 'success' | 'error' | 'info' | 'toast';

/** How long a notice stays before it goes by itself. */
export const QH_NOTICE_DURATION_MS = 2000;

let containerGetter: () => HTMLElement = () => document.body;
let defaultsSet = false;

type Toolkit = typeof import('./qh-loading-toolkit');
let toolkit: Toolkit | null = null;
let toolkitLoad: Promise<Toolkit> | null = null;
/** What was asked of the overlay before its code arrived, in order. */
const waiting: ((kit: Toolkit) => void)[] = [];

/**
 * Loads the UI kit's toast code (the app does it after its first screen; tests before they start).
 * Asks made before it is there are carried out in their order once it is.
 */
export function qhLoadLoadingToolkit(): Promise<void> {
  toolkitLoad ??= import('./qh-loading-toolkit').then(
    (kit) => {
      toolkit = kit;
      applyDefaults(kit);
      for (const ask of waiting.splice(0)) ask(kit);
      return kit;
    },
    (e: unknown) => {
      toolkitLoad = null;
      throw e;
    },
  );
  return toolkitLoad.then(() => undefined);
}

function withToolkit(ask: (kit: Toolkit) => void): void {
  if (toolkit) {
    ask(toolkit);
    return;
  }
  waiting.push(ask);
  void qhLoadLoadingToolkit().catch((e: unknown) => console.debug('QHLoading load failed: ', e));
}

function applyDefaults(kit: Toolkit): void {
  if (defaultsSet) return;
  kit.Toast.config({ maskClickable: false, duration: QH_NOTICE_DURATION_MS, position: 'center' });
  defaultsSet = true;
}

/**
 * Process-wide defaults: a transparent mask, touches on the screen underneath blocked while the
 * overlay is shown, no dismissal by tapping it. `container` is where the overlay is laid (the
 * app's frame, so that it covers every route, dialogs included).
 */
export function configureQHLoading(options: { container?: () => HTMLElement } = {}): void {
  if (options.container) containerGetter = options.container;
  if (toolkit) applyDefaults(toolkit);
}

function label(kind: QHLoadingKind, text: string | undefined): ReactNode {
  return createElement('span', { 'data-kind': kind, 'data-qh-loading': '', className: 'qh-loading-text' }, text ?? '');
}

/** Until when the notice on screen should stay readable (0: none). */
let noticeUntilMs = 0;
/** A spinner asked for while a notice was on screen; it shows once the notice has had its time. */
let pendingSpinner: ReturnType<typeof setTimeout> | null = null;

function cancelPendingSpinner(): boolean {
  if (pendingSpinner == null) return false;
  clearTimeout(pendingSpinner);
  pendingSpinner = null;
  return true;
}

/**
 * Spinners and progress wait for a notice still on screen instead of cutting it short: a page that
 * closes with "保存成功" is often followed at once by the reload of the page below.
 */
function showOrWait(
  kind: 'loading' | 'progress',
  text: string | undefined,
  icon: 'loading' | ((kit: Toolkit) => ReactNode),
): void {
  cancelPendingSpinner();
  const waitMs = noticeUntilMs - nowMs();
  if (waitMs <= 0) {
    show(kind, text, icon, 0);
    return;
  }
  pendingSpinner = setTimeout(() => {
    pendingSpinner = null;
    show(kind, text, icon, 0);
  }, waitMs);
}

function showNotice(kind: QHLoadingKind, text: string, icon: ReactNode | 'success' | 'fail' | undefined): void {
  cancelPendingSpinner();
  show(kind, text, icon, QH_NOTICE_DURATION_MS);
  noticeUntilMs = nowMs() + QH_NOTICE_DURATION_MS;
}

function show(
  kind: QHLoadingKind,
  text: string | undefined,
  icon: ReactNode | 'success' | 'fail' | 'loading' | ((kit: Toolkit) => ReactNode) | undefined,
  duration: number,
): void {
  if (duration === 0) noticeUntilMs = 0;
  withToolkit((kit) =>
    kit.Toast.show({
      content: label(kind, text),
      icon: typeof icon === 'function' ? icon(kit) : icon,
      duration,
      maskClickable: false,
      getContainer: () => containerGetter(),
    }),
  );
}

/** A circled "i" in the style of the toolkit's own success and fail icons. */
function infoIcon(): ReactNode {
  return createElement(
    'svg',
    { viewBox: '0 0 48 48', width: '1em', height: '1em', className: 'qh-loading-info-icon', 'aria-hidden': true },
    createElement('circle', { cx: 24, cy: 24, r: 20, fill: 'none', stroke: 'currentColor', strokeWidth: 3 }),
    createElement('rect', { x: 22.5, y: 20, width: 3, height: 15, rx: 1.5, fill: 'currentColor' }),
    createElement('circle', { cx: 24, cy: 14.5, r: 2, fill: 'currentColor' }),
  );
}

function clamp01(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

/** The loading overlay with notices: a spinner with a text, progress, success, error and info notices, a plain toast. */
export const QHLoading = {
  /** A spinner with an optional text; stays until dismissed or replaced. */
  show(text?: string): void {
    showOrWait('loading', text, 'loading');
  },
  /** A progress ring (value 0..1) with an optional text; stays until dismissed or replaced. */
  showProgress(value: number, text?: string): void {
    const percent = Math.round(clamp01(value) * 100);
    const ring = (kit: Toolkit) =>
      createElement(
        kit.ProgressCircle,
        {
          percent,
          style: { '--size': '48px', '--track-width': '3px', '--fill-color': QHColors.white } as CSSProperties,
        },
        createElement(
          'span',
          { className: 'qh-loading-percent', style: { color: QHColors.white, fontSize: 12 } },
          `${percent}%`,
        ),
      );
    showOrWait('progress', text, ring);
  },
  success(text: string): void {
    showNotice('success', text, 'success');
  },
  error(text: string): void {
    showNotice('error', text, 'fail');
  },
  info(text: string): void {
    showNotice('info', text, infoIcon());
  },
  /** A plain text toast without an icon. */
  toast(text: string): void {
    showNotice('toast', text, undefined);
  },
  /** Closes what is shown; a spinner still waiting for a notice is dropped and the notice stays. */
  dismiss(): void {
    if (cancelPendingSpinner()) return;
    noticeUntilMs = 0;
    withToolkit((kit) => kit.Toast.clear());
  },
};
