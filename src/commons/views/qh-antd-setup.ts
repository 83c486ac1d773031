import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Host = (Element | DocumentFragment) & { __qhRoot?: Root };

let installed = false;

/**
 * The UI kit draws its imperative overlays (toasts, dialogs) into containers of its own; on React 19
 * it needs to be told how to make a root there. Call once at start.
 */
export function installAntdMobileRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const host = container as Host;
    const root = (host.__qhRoot ??= createRoot(host));
    root.render(node);
    return async () => {
      await new Promise((r) => setTimeout(r, 0));
      root.unmount();
      delete host.__qhRoot;
    };
  });
}
