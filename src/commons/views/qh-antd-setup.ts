import { unstableSetRender } from 'antd-mobile';
import { render, unmount } from './qh-antd-root-render';

let installed = false;

/**
 * The UI kit draws its imperative overlays (toasts, dialogs) into containers of its own; on React 19
 * it needs to be told how to make a root there. Call once at start.
 */
export function installAntdMobileRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    render(node, container);
    return () => unmount(container);
  });
}
