import { createElement, useEffect, useState, type ReactElement } from 'react';
import { nowMs } from '../../platform/clock';
import { qhFiles } from '../../platform/files';
import { QHPreferenceKeys, QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { qhSafeFileName } from '../../models/qh-user-model';
import { qhSize } from '../../commons/views/qh-size';
import { qhAssetUrl } from '../../platform/assets';
import { readOrIfMistyped } from '../../platform/preferences';

export const QH_USER_AVATAR_FOLDER = 'user_avatar';
export const QH_DEFAULT_SELF_HEAD = 'assets/images/icon_chat_self_head.png';

/** Where a user's avatar lies on the phone and when it was last saved (0 when unknown). */
export class QHUserAvatarLocalInfo {
  constructor(
    readonly path: string,
    readonly revision: number,
  ) {}
}

/** The trimmed text under a key; "" when unset or when the key holds a value of another type. */
function storedText(key: string): Promise<string> {
  return readOrIfMistyped('', async () => (await QHSharedPreferencesManager.getString(key))?.trim() ?? '');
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
    const text = await storedText(QHUserAvatarManager._revisionPrefKey(userId));
    return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  }

  /** The stored avatar, or the user's standard file when the stored path is gone; null when neither exists. */
  static async loadLocalAvatarInfo(userId: string): Promise<QHUserAvatarLocalInfo | null> {
    const id = (userId ?? '').trim();
    if (!id) return null;
    const revision = await QHUserAvatarManager._loadRevision(id);
    const stored = await storedText(QHUserAvatarManager._pathPrefKey(id));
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
      // The picture is copied beside the avatar first: a copy that fails leaves the current avatar.
      const incoming = `${target}.incoming`;
      if (await qhFiles.exists(incoming)) await qhFiles.delete(incoming);
      await qhFiles.copy(file, incoming);
      if (await qhFiles.exists(target)) await qhFiles.delete(target);
      await qhFiles.copy(incoming, target);
      await qhFiles.delete(incoming).catch(() => undefined);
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

  /**
   * The round avatar, `size` design units wide and high, the picture scaled to cover the square.
   * A new revision builds a new image; without a path, or when the file cannot be read or decoded,
   * the default head picture is shown.
   */
  static buildAvatarWidget(path: string | null | undefined, revision: number, size: number): ReactElement {
    const p = (path ?? '').trim();
    return createElement(QHUserAvatarImage, {
      key: p ? QHUserAvatarManager.imageKey(p, revision) : 'avatar_default',
      path: p,
      revision,
      size,
    });
  }
}

/** A file served over http(s) (the phone's local server) carries the revision, so the web view cannot show a cached old picture. */
function withRevision(source: string, revision: number): string {
  if (!/^https?:/i.test(source) || revision <= 0) return source;
  return `${source}${source.includes('?') ? '&' : '?'}v=${revision}`;
}

function QHUserAvatarImage(props: { path: string; revision: number; size: number }): ReactElement {
  const { path, revision, size } = props;
  const [fileSource, setFileSource] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!path) return;
    let alive = true;
    void QHUserAvatarManager.imageSource(path).then((source) => {
      if (!alive) return;
      if (source === QH_DEFAULT_SELF_HEAD) setFailed(true);
      else setFileSource(source);
    });
    return () => {
      alive = false;
    };
  }, [path]);

  const length = qhSize(size);
  const showFile = path !== '' && !failed;
  const frame = {
    width: length,
    height: length,
    borderRadius: '50%',
    overflow: 'hidden',
    flexShrink: 0,
    display: 'inline-block',
  } as const;
  // While the file is being read the circle stays empty, so the default head does not flash first.
  if (showFile && fileSource === null) return createElement('span', { className: 'qh-user-avatar', style: frame });
  return createElement(
    'span',
    { className: 'qh-user-avatar', style: frame },
    createElement('img', {
      src: showFile ? withRevision(fileSource!, revision) : qhAssetUrl(QH_DEFAULT_SELF_HEAD),
      alt: '头像',
      draggable: false,
      onError: showFile ? () => setFailed(true) : undefined,
      style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
    }),
  );
}
