import type { QHRouteHandle } from '../../commons/routes/qh-navigator';
import { QHLoading } from '../../commons/views/qh-loading';
import type { QHScreenContext } from '../../commons/vcs/qh-screen-context';
import type { QHScreenOverlay } from '../../commons/views/qh-screen-overlay';
import { QHUserModel } from '../../models/qh-user-model';
import { qhBackend, QHBackendClass } from '../../tools/https/qh-backend';

/** The loading text while a profile field is saved. */
export const QH_MINE_SAVING_TEXT = '正在保存...';
export const QH_MINE_SAVE_FAILED = '保存失败，请联系开发者';

/** What a save of one profile field came to. */
export type QHUserFieldSave = 'saved' | 'noUser' | 'failed';

/**
 * Writes one field of the logged-in user to the backend row (`noteUser`) and, after the backend's
 * 200, to the local user record as it stands then, so that what other saves wrote meanwhile stays.
 * Nothing is sent without a local record that names its row; an answer that comes after a log-out
 * (or once another user is on the phone) writes nothing on the phone and counts as 'noUser'. The
 * spinner is shown through `overlay` while the request runs and dismissed before this returns; the
 * caller shows the outcome. Never throws.
 */
export async function qhSaveUserField(
  field: 'sex' | 'nickName',
  value: string,
  overlay: QHScreenOverlay = QHLoading,
): Promise<QHUserFieldSave> {
  overlay.show(QH_MINE_SAVING_TEXT);
  try {
    const logOuts = QHUserModel.logOutCount();
    const user = await QHUserModel.loadFromLocal();
    const objectId = user?.objectId.trim() ?? '';
    if (!user || objectId === '') return 'noUser';
    const answer = await qhBackend.updateBmobData(QHBackendClass.noteUser, objectId, { [field]: value });
    if (answer.statusCode !== 200) return 'failed';
    const current = await QHUserModel.loadFromLocal();
    if (QHUserModel.logOutCount() !== logOuts || !current || current.objectId.trim() !== objectId) return 'noUser';
    current[field] = value;
    await QHUserModel.saveToLocal(current);
    return 'saved';
  } catch (e) {
    console.debug(`qhSaveUserField ${field} failed: `, e);
    return 'failed';
  } finally {
    overlay.dismiss();
  }
}

/**
 * Saves a field from a screen that closes once it is saved: "保存成功", and `route` closes with the
 * value; a failure shows QH_MINE_SAVE_FAILED and leaves it open; nothing more once the screen is
 * gone or when nobody is logged in. While `busy` is set a tap starts no second save. The spinner is
 * `screen`'s own `overlay`, so that it goes with the screen. Answers what the save came to (null
 * when it did not start). Never throws.
 */
export async function qhSaveUserFieldAndClose(
  busy: { current: boolean },
  field: 'sex' | 'nickName',
  value: string,
  screen: QHScreenContext,
  overlay: QHScreenOverlay,
  route: QHRouteHandle,
): Promise<QHUserFieldSave | null> {
  if (busy.current) return null;
  busy.current = true;
  try {
    const outcome = await qhSaveUserField(field, value, overlay);
    if (!screen.isMounted() || outcome === 'noUser') return outcome;
    if (outcome === 'saved') {
      QHLoading.success('保存成功');
      if (route.isActive()) route.pop(value);
    } else {
      QHLoading.error(QH_MINE_SAVE_FAILED);
    }
    return outcome;
  } finally {
    busy.current = false;
  }
}

/** What a log-out on this phone came to: all cleared, the user gone but some data left, or still logged in. */
export type QHLogOutOutcome = 'done' | 'partial' | 'failed';

/** The phone's log-out (nothing goes to the backend); every clearing step is attempted. Never throws. */
export async function qhLogOutOnThisPhone(): Promise<QHLogOutOutcome> {
  try {
    await QHUserModel.logOut();
    return 'done';
  } catch (e) {
    console.debug('qhLogOutOnThisPhone failed: ', e);
  }
  try {
    return (await QHUserModel.checkIsLogin()) ? 'failed' : 'partial';
  } catch {
    return 'failed';
  }
}

/** Tells the user about a log-out that did not clear everything; true when the page may close. */
export function qhReportLogOut(outcome: QHLogOutOutcome): boolean {
  if (outcome === 'failed') {
    QHLoading.error('退出登录失败，请重试');
    return false;
  }
  if (outcome === 'partial') QHLoading.error('已退出登录，部分本地数据未能清除');
  return true;
}
