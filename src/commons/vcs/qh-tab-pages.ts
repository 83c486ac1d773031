import type { ComponentType } from 'react';
import type { QHTabRefreshSignal } from './qh-tab-refresh-signal';

/** A tab screen: built once by the tab shell with its own refresh signal. */
export type QHTabPageComponent = ComponentType<{ refreshSignal: QHTabRefreshSignal }>;

/** The tabs in bar order. */
export type QHTabIndex = 0 | 1 | 2 | 3;

const tabPages: (QHTabPageComponent | null)[] = [null, null, null, null];

/** The owning feature registers its tab screen at start-up (bills 0, calendar 1, more 2, mine 3). */
export function registerQhTabPage(index: QHTabIndex, page: QHTabPageComponent): void {
  tabPages[index] = page;
}

/** The registered screen of a tab, or null. */
export function qhTabPage(index: QHTabIndex): QHTabPageComponent | null {
  return tabPages[index];
}
