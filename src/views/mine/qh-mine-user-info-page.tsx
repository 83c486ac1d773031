/*
 * Shows the signed-in user's profile from records on the phone and runs the actions that change
 * it. One load fills a single view object, which the rows render; each action then patches that
 * object or has the page load again. Sheets and the nickname page are pushed as routes, and their
 * answers come back as promises, so the code checks that the page is still mounted before it
 * touches the view after a wait. Row actions and log-out share one guard that lets a single action
 * run at a time, while sex saves have a flag of their own because they can outlive their sheet.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useQhNavigator, useQhRoute, type QHRouteHandle } from '../../commons/routes/qh-navigator';
import { qhPush } from '../../commons/routes/qh-routes';
import { qhLateSaveReread } from '../../commons/routes/qh-late-save-reread';
import { useQhPageShow } from '../../commons/vcs/qh-page-show';
import { useQhScreenContext } from '../../commons/vcs/qh-screen-context';
import { QHSharedPreferencesManager } from '../../commons/strings/qh-shared-preferences-manager';
import { QHColors } from '../../commons/views/qh-colors';
import { QHLoading } from '../../commons/views/qh-loading';
import { useQhScreenOverlay } from '../../commons/views/qh-screen-overlay';
import { qhSize } from '../../commons/views/qh-size';
import { QHUserModel } from '../../models/qh-user-model';
import { qhFiles } from '../../platform/files';
import { imagePicker } from '../../platform/image-picker';
import { QHPermissionManager, QHSensitivePermissionScene } from '../../tools/permission/qh-permission-manager';
import { QHUserAvatarManager } from '../../tools/user/qh-user-avatar-manager';
import { qhLogOutOnThisPhone, qhReportLogOut, qhSaveUserFieldAndClose } from './qh-mine-account';
import { qhMaskPhone } from './qh-mine-texts';
import {
  showQHAvatarPickSheet,
  showQHDeactivateConfirmSheet,
  showQHSexPickSheet,
  type QHUserAvatarPickSource,
} from './qh-mine-user-info-sheets';
import {
  QHMineArrow,
  QHMineCard,
  QHMineDivider,
  QHMineGlassButton,
  QHMineHeader,
  QHMinePageFrame,
  qhMineAsset,
} from './qh-mine-widgets';

/**
 * Besides being shown in the row, this text marks a missing nickname in the view: the nickname
 * action compares against it to open the editor empty. A change here needs no second edit as long
 * as both places use the constant.
 */
export const QH_NICK_NAME_UNSET = '未设置';
export const QH_PHONE_UNBOUND = '未绑定';

/**
 * Holds values ready to show, with the fallbacks already applied, not the raw record. An empty
 * `userId` means that no usable user has been loaded, and the avatar action then does nothing.
 */
interface UserInfoView {
  nickName: string;
  sex: string;
  phoneText: string;
  userId: string;
  avatarPath: string | null;
  avatarRevision: number;
  youthMode: boolean;
}

function Row({
  label,
  sub,
  height = 98,
  labelColor,
  children,
  onTap,
  arrow = true,
  testId,
}: {
  label: string;
  sub?: string;
  height?: number;
  labelColor?: string;
  children?: ReactNode;
  onTap?: () => void;
  arrow?: boolean;
  testId?: string;
}) {
  const content = (
    <>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: qhSize(30), color: labelColor ?? QHColors.mainText }}>{label}</span>
        {sub ? (
          <span style={{ display: 'block', marginTop: qhSize(6), fontSize: qhSize(22), color: QHColors.secondaryText }}>
            {sub}
          </span>
        ) : null}
      </span>
      {children}
      {arrow ? <QHMineArrow /> : null}
    </>
  );
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: qhSize(16),
    width: '100%',
    minHeight: qhSize(height),
    padding: `${qhSize(12)} ${qhSize(30)}`,
  } as const;
  // A row without `onTap` is a plain div, not a disabled button. The youth mode row relies on
  // this, because it holds its own switch button and HTML does not allow a button inside a button.
  if (!onTap) {
    return (
      <div data-testid={testId} style={style}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="qh-mine-press" data-testid={testId} onClick={onTap} style={style}>
      {content}
    </button>
  );
}

/**
 * A long nickname is cut with an ellipsis at 60% of the row, so it can't push the label or the
 * arrow away.
 */
const valueText = {
  fontSize: qhSize(28),
  color: QHColors.secondaryText,
  maxWidth: '60%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * "个人信息": avatar, nickname, sex, youth mode, the masked phone, log-out and the deactivation
 * confirmation. It reloads from the phone's records when first shown and whenever a route directly
 * above it closes. Its route closes with true after a log-out. `onNickNameSaved` runs after every
 * nickname save, also one that lands after this page was left.
 */
export function QHMineUserInfoPage({ onNickNameSaved }: { onNickNameSaved?: () => void }) {
  const navigator = useQhNavigator();
  const route = useQhRoute();
  const screen = useQhScreenContext();
  // A sex save still running when the page is left leaves no spinner over the screen below.
  const overlay = useQhScreenOverlay();
  // These values show until the first load ends, and they stay if there is no stored user. The sex
  // here is 男, while a loaded record with an empty sex shows 女, so the two defaults are not
  // interchangeable.
  const [view, setView] = useState<UserInfoView>({
    nickName: '',
    sex: '男',
    phoneText: QH_PHONE_UNBOUND,
    userId: '',
    avatarPath: null,
    avatarRevision: 0,
    youthMode: false,
  });
  // Renewed on each render, so an action reads the view as last rendered and not the one its
  // closure was created with.
  const viewRef = useRef(view);
  viewRef.current = view;
  const busy = useRef(false);
  // Separate from `busy`: closing the sheet by the back key ends the action and frees `busy`,
  // while the request may still be running. This ref goes to the save helper, so the guard lasts
  // as long as the save does.
  const savingSex = useRef(false);

  // Reads the user, the avatar and the youth mode flag, and sets the view once at the end, so a
  // half-loaded page is never rendered. When no user is stored or a read throws, the previous view
  // stays as it is.
  const loadUserInfo = useCallback(async () => {
    try {
      const user = await QHUserModel.loadFromLocal();
      if (!screen.isMounted() || !user) return;
      const phone = user.mobilePhone.trim();
      const nick = user.nickName.trim();
      const sex = user.sex.trim();
      const userId = user.objectId.trim();
      const info = await QHUserAvatarManager.loadLocalAvatarInfo(userId);
      // A flag that cannot be read shows as off rather than leaving the whole page unfilled.
      const youthMode = await QHSharedPreferencesManager.loadYouthModeEnabled().catch(() => false);
      // Checked again because the page may have been left during the avatar and flag reads.
      if (!screen.isMounted()) return;
      setView({
        userId,
        avatarPath: info?.path ?? null,
        avatarRevision: info?.revision ?? 0,
        nickName: nick !== '' ? nick : QH_NICK_NAME_UNSET,
        phoneText: phone !== '' ? qhMaskPhone(phone) : QH_PHONE_UNBOUND,
        sex: sex !== '' ? sex : '女',
        youthMode,
      });
    } catch (e) {
      console.debug('QHMineUserInfoPage _loadUserInfo failed: ', e);
    }
  }, [screen]);

  useQhPageShow(() => void loadUserInfo(), { firstShow: true, return: true });

  /** Runs one action of the page at a time: a second tap while a sheet or page it opened is up does nothing. */
  const once = (action: () => Promise<void>) => () => {
    // A ref changes at once, whereas state would only change with the next render, so even two
    // taps in the same frame are told apart. The flag is cleared in `finally`, or a failed action
    // would block the page's other guarded actions for good.
    if (busy.current) return;
    busy.current = true;
    void action()
      .catch((e) => console.debug('QHMineUserInfoPage action failed: ', e))
      .finally(() => {
        busy.current = false;
      });
  };

  // Answers a path only for a file that exists. Null covers a declined permission, a cancelled
  // pick, a missing file and a failed pick alike; only the failure shows a toast, so the caller
  // can stop silently on null.
  const pickAvatarImage = async (source: QHUserAvatarPickSource): Promise<string | null> => {
    const scene =
      source === 'camera' ? QHSensitivePermissionScene.avatarCamera : QHSensitivePermissionScene.avatarGallery;
    // Each source has its own permission scene, and the permission is settled before the picker
    // opens.
    if (!screen.isMounted() || !(await QHPermissionManager.ensureSensitivePermission(screen, scene))) return null;
    try {
      const path = await imagePicker().pickImage({ source, quality: 90 });
      if (path == null) return null;
      return (await qhFiles.exists(path)) ? path : null;
    } catch (e) {
      console.debug('QHMineUserInfoPage _pickAvatarImage failed: ', e);
      if (screen.isMounted()) QHLoading.toast('选择图片失败，请重试');
      return null;
    }
  };

  // The user id is taken once, before the sheet opens, so the photo is stored for the user who was
  // shown at the tap. Each wait that follows can outlast the page, hence the repeated mounted
  // checks.
  const openAvatarPicker = async () => {
    const userId = viewRef.current.userId;
    if (userId === '') return;
    const source = await showQHAvatarPickSheet(navigator);
    if (!source || !screen.isMounted()) return;
    const file = await pickAvatarImage(source);
    if (!file || !screen.isMounted()) return;
    const info = await QHUserAvatarManager.saveAvatarFrom(file, userId);
    if (!screen.isMounted()) return;
    if (!info) {
      QHLoading.toast('头像保存失败');
      return;
    }
    // The revision is set together with the path, because a new photo for the same user can be
    // stored under the same path as the old one. The path alone would then look unchanged.
    setView((v) => ({ ...v, avatarPath: info.path, avatarRevision: info.revision }));
  };

  // Runs while the sheet is still open; the helper saves the value and closes the sheet it is
  // given. The outcome is used here because it still arrives when the sheet has gone before the
  // save ended.
  const onPickSex = async (sheet: QHRouteHandle, value: string) => {
    const outcome = await qhSaveUserFieldAndClose(savingSex, 'sex', value, screen, overlay, sheet);
    // A sheet closed by the back key during the save hands back nothing; the row shows the saved sex all the same.
    if (outcome === 'saved' && screen.isMounted()) setView((v) => ({ ...v, sex: value }));
  };

  // Waits for the sheet's answer while `onPickSex` does the saving. A saved 男 comes back as '男'
  // and is written to the local record and the row; a sheet closed in another way answers
  // undefined, which becomes '' and changes nothing.
  const openSexPicker = async () => {
    const result = (
      (await showQHSexPickSheet(navigator, viewRef.current.sex, (sheet, v) => void onPickSex(sheet, v))) ?? ''
    ).trim();
    if (result === '' || !screen.isMounted()) return;
    await QHUserModel.updateLocal((u) => {
      u.sex = result;
    });
    if (screen.isMounted()) setView((v) => ({ ...v, sex: result }));
  };

  const openNickNameEditor = async () => {
    const shown = viewRef.current.nickName;
    const initial = shown === QH_NICK_NAME_UNSET ? '' : shown;
    // A save still running when the page was left (system back) lands after the return's read.
    const late = qhLateSaveReread(
      () => screen.isMounted(),
      () => void loadUserInfo(),
    );
    // Resolves when the nickname page closes, with the saved name or with nothing. `onSaved` is a
    // separate signal that can come later than that, when the page was left during the save.
    const result = (
      (await qhPush(navigator, 'qh_mine_user_info_nick_name_page', {
        initialNickName: initial,
        onSaved: () => {
          late.onSaved();
          onNickNameSaved?.();
        },
      })) ?? ''
    ).trim();
    // Must follow the wait for the page: it marks the moment from which a save counts as late and
    // calls for another read of the record.
    late.pageClosed();
    if (result !== '' && screen.isMounted()) setView((v) => ({ ...v, nickName: result }));
  };

  // The switch flips before the write, so it answers the tap at once. It is not wrapped in `once`,
  // and the next value comes from the latest rendered view, so tapping again turns it back.
  const onYouthModeChanged = async () => {
    const next = !viewRef.current.youthMode;
    setView((v) => ({ ...v, youthMode: next }));
    try {
      await QHSharedPreferencesManager.saveYouthModeEnabled(next);
    } catch (e) {
      console.debug('QHMineUserInfoPage saveYouthModeEnabled failed: ', e);
    }
    if (screen.isMounted()) QHLoading.toast(next ? '已开启青少年模式' : '已关闭青少年模式');
  };

  // Used by both the log-out button and the confirmed deactivation. The report tells whether the
  // page should close: it stays when the user is still logged in, and closes even if some local
  // data was left. The route is popped only while active, so a page already closing is not popped
  // twice.
  const logOutAndClose = async () => {
    const outcome = await qhLogOutOnThisPhone();
    if (!screen.isMounted()) return;
    if (qhReportLogOut(outcome) && route.isActive()) route.pop(true);
  };

  // The sheet answers false for a cancel or a tap outside it, and then nothing is logged out.
  const openDeactivateConfirmSheet = async () => {
    if (!screen.isMounted()) return;
    if (!(await showQHDeactivateConfirmSheet(navigator))) return;
    await logOutAndClose();
  };

  // The nickname falls back to its placeholder here as well, because the view holds an empty
  // string until the first load is done. The youth mode and phone rows get no `onTap`, so they
  // render without a surrounding button.
  return (
    <QHMinePageFrame testId="qh-mine-user-info-page">
      <QHMineHeader title="个人信息" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${qhSize(24)} ${qhSize(30)} ${qhSize(40)}` }}>
        <QHMineCard>
          <Row label="头像" height={110} onTap={once(openAvatarPicker)} testId="qh-mine-info-avatar">
            {QHUserAvatarManager.buildAvatarWidget(view.avatarPath, view.avatarRevision, 72)}
          </Row>
          <QHMineDivider />
          <Row label="昵称" onTap={once(openNickNameEditor)} testId="qh-mine-info-nick">
            <span style={valueText}>{view.nickName || QH_NICK_NAME_UNSET}</span>
          </Row>
          <QHMineDivider />
          <Row label="性别" onTap={once(openSexPicker)} testId="qh-mine-info-sex">
            <span style={valueText}>{view.sex}</span>
          </Row>
          <QHMineDivider />
          <Row
            label="青少年模式"
            sub="开启后青禾记账将过滤不良诱导对话"
            height={110}
            arrow={false}
            testId="qh-mine-info-youth"
          >
            <button
              type="button"
              role="switch"
              aria-checked={view.youthMode}
              aria-label="青少年模式"
              onClick={() => void onYouthModeChanged()}
              style={{
                flex: 'none',
                border: 'none',
                background: 'transparent',
                padding: 0,
                cursor: 'pointer',
                lineHeight: 0,
              }}
            >
              <img
                src={qhMineAsset(
                  view.youthMode
                    ? 'assets/images/icon_addtradition_kai.png'
                    : 'assets/images/icon_addtradition_guan.png',
                )}
                alt=""
                draggable={false}
                style={{ width: qhSize(88), height: qhSize(48), display: 'block' }}
              />
            </button>
          </Row>
          <QHMineDivider />
          <Row label="手机号" arrow={false} testId="qh-mine-info-phone">
            <span style={valueText}>{view.phoneText}</span>
          </Row>
          <QHMineDivider />
          <Row
            label="申请注销账号"
            sub="注销账号后，账号将无法找回，请谨慎操作。"
            labelColor={QHColors.warning}
            onTap={once(openDeactivateConfirmSheet)}
            testId="qh-mine-info-deactivate"
          />
        </QHMineCard>
        <QHMineGlassButton text="退出登录" onClick={once(logOutAndClose)} style={{ marginTop: qhSize(40) }} />
      </div>
    </QHMinePageFrame>
  );
}
