import { QHPreferenceKeys, QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHRoleGroupModel, QHRoleItemModel } from '../../models/qh-role-item-model';

/** The persona that the chat page shows by default. */
export const QH_DEFAULT_ROLE_TITLE = '青禾';

export class QHRoleSelectionManager {
  /** A stored persona with a title; else "青禾" from the persona file, else its first persona; null when the file lists none. */
  static async loadSelectedRole(): Promise<QHRoleItemModel | null> {
    const stored = await QHSharedPreferencesManager.getObject(QHPreferenceKeys.chatNoteSelectedRole, QHRoleItemModel.fromJson);
    if (stored && stored.title.trim()) return stored;
    const group = await QHRoleGroupModel.loadFromAsset();
    if (group.list.length === 0) return null;
    return group.list.find((r) => r.title.trim() === QH_DEFAULT_ROLE_TITLE) ?? group.list[0];
  }
}
