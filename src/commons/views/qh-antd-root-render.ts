import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

type Host = (Element | DocumentFragment) & { __qhRoot?: Root };

/**
 * Draws `node` into `container` through a React 19 root of its own (made at the first call). The
 * build also puts this module in place of the UI kit's React 16–18 render helper, which React 19 no
 * longer supports and which would bring its generator runtime into the first chunk.
 */
export function render(node: ReactElement, container: Element | DocumentFragment): void {
  const host = container as Host;
  const root = (host.__qhRoot ??= createRoot(host));
  root.render(node);
}

/** Takes down the root `render` made in `container`, after the current task (React may be rendering). */
export async function unmount(container: Element | DocumentFragment): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  const host = container as Host;
  host.__qhRoot?.unmount();
  delete host.__qhRoot;
}
