/**
 * The `onEditSaved` of the classic form opened to edit a bill, for an opener that reads its rows
 * again when the form closes. An edit saved before the form closed is in that read already; one
 * still being saved when the form was left (system back) lands after it: `reread` runs then, while
 * `isShown()` holds. Call `formClosed()` once the form's push has answered.
 */
export function qhLateEditReread(
  isShown: () => boolean,
  reread: () => void,
): { onEditSaved: () => void; formClosed: () => void } {
  let closed = false;
  return {
    onEditSaved: () => {
      if (closed && isShown()) reread();
    },
    formClosed: () => {
      closed = true;
    },
  };
}
