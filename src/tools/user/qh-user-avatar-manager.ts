import { nowMs } from '../../platform/clock';
import { qhFiles } from '../../platform/files';
import { QHPreferenceKeys, QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { qhSafeFileName } from '../../models/qh-user-model';

export const QH_USER_AVATAR_FOLDER = 'user_avatar';
export const QH_DEFAULT_SELF_HEAD = 'assets/images/icon_chat_self_head.png';

/** Where a user's avatar lies on the phone and when it was last saved (0 when unknown). */
export class QHUserAvatarLocalInfo {
  constructor(
    readonly path: string,
    readonly revision: number,
  ) {}
}

// Image sources already built for avatar files, by path; dropped when the file is replaced.
const imageSources = new Map<string, Promise<string | null>>();

/** The user's avatar, kept only on the phone: one file per user plus its path and revision in the preferences. */
export class QHUserAvatarManager {
  static _pathPrefKey(userId: string): string {
    return `${QHPreferenceKeys.userAvatarLocalPathPrefix}${userId.trim()}`;
  }

  static _revisionPrefKey(userId: string): string {
    return `${QHPreferenceKeys.userAvatarRevisionPrefix}${userId.trim()}`;
  }

  /** The user's standard avatar file in documents/user_avatar; the folder is created when missing. */
  static async _avatarFile(userId: string): Promise<string> {
    const folder = `${await qhFiles.directory('documents')}/${QH_USER_AVATAR_FOLDER}`;
    await qhFiles.mkdirs(folder);
    return `${folder}/${qhSafeFileName(userId.trim())}.jpg`;
  }

  static async _loadRevision(userId: string): Promise<number> {
    const text = (await QHSharedPreferencesManager.getString(QHUserAvatarManager._revisionPrefKey(userId)))?.trim() ?? '';
    return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  }

  /** The stored avatar, or the user's standard file when the stored path is gone; null when neither exists. */
  static async loadLocalAvatarInfo(userId: string): Promise<QHUserAvatarLocalInfo | null> {
    const id = (userId ?? '').trim();
    if (!id) return null;
    const revision = await QHUserAvatarManager._loadRevision(id);
    const stored = (await QHSharedPreferencesManager.getString(QHUserAvatarManager._pathPrefKey(id)))?.trim() ?? '';
    if (stored && (await qhFiles.exists(stored))) return new QHUserAvatarLocalInfo(stored, revision);
    const standard = await QHUserAvatarManager._avatarFile(id);
    if (await qhFiles.exists(standard)) {
      await QHSharedPreferencesManager.setString(QHUserAvatarManager._pathPrefKey(id), standard);
      return new QHUserAvatarLocalInfo(standard, revision);
    }
    return null;
  }

  /** Copies a picked picture to the user's avatar file and stamps a new revision; null on any failure. */
  static async saveAvatarFrom(file: string, userId: string): Promise<QHUserAvatarLocalInfo | null> {
    const id = (userId ?? '').trim();
    if (!id) return null;
    try {
      if (!file || !(await qhFiles.exists(file))) return null;
      const target = await QHUserAvatarManager._avatarFile(id);
      if (await qhFiles.exists(target)) await qhFiles.delete(target);
      await qhFiles.copy(file, target);
      const revision = nowMs();
      await QHSharedPreferencesManager.setString(QHUserAvatarManager._pathPrefKey(id), target);
      await QHSharedPreferencesManager.setString(QHUserAvatarManager._revisionPrefKey(id), String(revision));
      QHUserAvatarManager.evictImage(target);
      return new QHUserAvatarLocalInfo(target, revision);
    } catch (e) {
      console.debug('QHUserAvatarManager saveAvatarFrom failed: ', e);
      return null;
    }
  }

  /** Identity of the avatar image: a new revision makes a new image. */
  static imageKey(path: string, revision: number): string {
    return `avatar_${path}_${revision}`;
  }

  /**
   * A source for an <img> showing the avatar file, or the default head picture when there is no path
   * or the file cannot be read. Sources are cached by path until the file is replaced.
   */
  static async imageSource(path: string | null | undefined): Promise<string> {
    const p = (path ?? '').trim();
    if (!p) return QH_DEFAULT_SELF_HEAD;
    let source = imageSources.get(p);
    if (!source) {
      source = qhFiles.displayUrl(p).catch(() => null);
      imageSources.set(p, source);
    }
    const url = await source;
    if (!url) imageSources.delete(p);
    return url ?? QH_DEFAULT_SELF_HEAD;
  }

  /** Forgets the cached image of a file so that the next show reads it from disk. */
  static evictImage(path: string): void {
    imageSources.delete(path.trim());
  }
}
