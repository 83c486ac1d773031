/**
 * The callback an opener hands to a page that saves something (a bill edit, a ledger, a login), when
 * the opener reads its rows again once the page closes. A save that landed before the page closed is
 * in that read already; one still running when the page was left (system back) lands after it:
 * `reread` runs then, while `isShown()` holds. Call `pageClosed()` once the page's push has answered.
 */
export function qhLateSaveReread(
  isShown: () => boolean,
  reread: () => void,
): { onSaved: () => void; pageClosed: () => void } {
  let closed = false;
  return {
    onSaved: () => {
      if (closed && isShown()) reread();
    },
    pageClosed: () => {
      closed = true;
    },
  };
}
