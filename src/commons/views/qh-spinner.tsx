import './qh-spinner.css';

/**
 * A plain spinning ring in the accent colour, drawn by CSS alone: for the first screen, which
 * should not wait for the UI kit's animation code.
 */
export function QHSpinner({ size }: { size: string }) {
  return <span className="qh-spinner" role="progressbar" aria-label="加载中" style={{ width: size, height: size }} />;
}
