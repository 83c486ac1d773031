/*
 * Decides whether a camera or photo feature may go ahead and whether the app counts as online,
 * showing dialogs where the user has to act. ensureSensitivePermission turns a scene into a
 * permission kind and its texts and hands the texts to cameraFlow or photosFlow, which ask the
 * platform and may end in guideToSettings. Connectivity takes another path: startNetworkMonitor
 * keeps a flag on the singleton current, and checkNetWorkConnected reads it synchronously. Until
 * the monitor delivers a change, the flag keeps its initial true. Both paths reach the user
 * through the module's dialogs object, looked up at each call, so a replacement takes effect at
 * once.
 */
import type { QHNavigator } from '../../commons/routes/qh-navigator';
import { qhRootScreenContext, type QHScreenContext } from '../../commons/vcs/qh-screen-context';
import { isConnectedKinds, networkPlatform, type QHConnectivityKind } from '../../platform/network';
import { permissionsPlatform, type QHPermissionKind, type QHPermissionStatus } from '../../platform/permissions';
import { openAppSystemSettings } from '../../platform/system-settings';
import { showNetworkPermissionDialog, showPermissionRationaleDialog, showSettingsGuideDialog } from './qh-permission-dialogs';

/** The uses that ask for a sensitive permission, in this order. */
export enum QHSensitivePermissionScene {
  avatarCamera = 'avatarCamera',
  avatarGallery = 'avatarGallery',
  chatNoteCamera = 'chatNoteCamera',
  chatNoteGallery = 'chatNoteGallery',
}

export const QH_SENSITIVE_PERMISSION_SCENES: readonly QHSensitivePermissionScene[] = [
  QHSensitivePermissionScene.avatarCamera,
  QHSensitivePermissionScene.avatarGallery,
  QHSensitivePermissionScene.chatNoteCamera,
  QHSensitivePermissionScene.chatNoteGallery,
];

/** "QHSensitivePermissionScene." followed by the member's name. */
export function sensitivePermissionSceneText(scene: QHSensitivePermissionScene): string {
  return `QHSensitivePermissionScene.${scene}`;
}

export interface QHPermissionRationale {
  title: string;
  message: string;
  deniedMessage: string;
}

const CAMERA_TITLE = '相机权限使用说明';
const GALLERY_TITLE = '相册权限使用说明';

/**
 * Keyed by the enum's string values, so ensureSensitivePermission can index it with a scene
 * directly, and the Record type refuses to compile when a scene has no texts. The title serves
 * both dialogs; message is shown before the system prompt, deniedMessage only in the settings
 * guide.
 */
export const QH_PERMISSION_RATIONALES: Readonly<Record<QHSensitivePermissionScene, QHPermissionRationale>> = {
  avatarCamera: {
    title: CAMERA_TITLE,
    message:
      '权限名称：相机\n使用功能：个人信息 - 设置头像 - 拍照\n使用目的：仅在您主动选择「拍照」时使用相机拍摄头像照片，用于展示您的个人头像，不会在后台调用相机或用于其他用途。',
    deniedMessage: '您已拒绝相机权限，无法在个人信息中拍照设置头像。\n如需使用该功能，请在系统设置中为本应用开启相机权限。',
  },
  avatarGallery: {
    title: GALLERY_TITLE,
    message:
      '权限名称：相册/存储\n使用功能：个人信息 - 设置头像 - 从相册选择\n使用目的：仅在您主动选择「从相册选择」时访问相册，读取您选中的图片作为头像，不会访问或上传其他相册内容。',
    deniedMessage: '您已拒绝相册权限，无法从相册选择头像。\n如需使用该功能，请在系统设置中为本应用开启相册访问权限。',
  },
  chatNoteCamera: {
    title: CAMERA_TITLE,
    message:
      '权限名称：相机\n使用功能：青禾记账 - 拍照识别账单\n使用目的：仅在您主动选择「拍照」时使用相机拍摄账单或消费凭证，用于识别并完成记账，不会在后台调用相机。',
    deniedMessage: '您已拒绝相机权限，无法拍照识别账单。\n如需使用该功能，请在系统设置中为本应用开启相机权限。',
  },
  chatNoteGallery: {
    title: GALLERY_TITLE,
    message:
      '权限名称：相册/存储\n使用功能：青禾记账 - 从相册选择账单图片\n使用目的：仅在您主动选择「从相册选择」时访问相册，读取您选中的账单图片用于识别记账，不会访问或上传其他相册内容。',
    deniedMessage: '您已拒绝相册权限，无法从相册选择账单图片。\n如需使用该功能，请在系统设置中为本应用开启相册访问权限。',
  },
};

/**
 * Scenes not named here fall through to 'photos', so a new camera scene has to be added to this
 * condition or it would run the photo flow.
 */
export function permissionOfScene(scene: QHSensitivePermissionScene): QHPermissionKind {
  return scene === QHSensitivePermissionScene.avatarCamera || scene === QHSensitivePermissionScene.chatNoteCamera ? 'camera' : 'photos';
}

/** The dialogs the flows show; replaced in tests of the flows. */
export interface QHPermissionDialogs {
  rationale(navigator: QHNavigator, title: string, message: string): Promise<boolean>;
  settingsGuide(navigator: QHNavigator, title: string, deniedMessage: string): Promise<boolean>;
  network(navigator: QHNavigator): Promise<boolean>;
  openAppSettings(): Promise<unknown>;
}

const realDialogs: QHPermissionDialogs = {
  rationale: showPermissionRationaleDialog,
  settingsGuide: showSettingsGuideDialog,
  network: showNetworkPermissionDialog,
  openAppSettings: () => openAppSystemSettings(),
};

let dialogs: QHPermissionDialogs = realDialogs;

/** Tests only: replace the dialogs (null restores the real ones). */
export function setPermissionDialogsForTests(next: QHPermissionDialogs | null): void {
  dialogs = next ?? realDialogs;
}

/**
 * 'limited' counts as a grant, so cameraFlow neither asks again nor sends such a user to the
 * settings.
 */
const isGrantedLike = (s: QHPermissionStatus) => s === 'granted' || s === 'limited';

/** Whether the phone has a network connection, and the walk through a sensitive permission. */
export class QHPermissionManager {
  private static singleton: QHPermissionManager | null = null;

  static get instance(): QHPermissionManager {
    return (QHPermissionManager.singleton ??= QHPermissionManager._internal());
  }

  private static _internal(): QHPermissionManager {
    return new QHPermissionManager();
  }

  /** Tests only: forget the singleton (its subscription is cancelled). */
  static resetForTests(): void {
    // The subscription is cancelled before the reference is dropped; otherwise its callback would
    // go on writing to an instance that nobody reads any more.
    QHPermissionManager.singleton?.subscription?.();
    QHPermissionManager.singleton = null;
  }

  private subscription: (() => void) | null = null;

  /** True until the connectivity stream first reports no connection. Written only by the monitor. */
  isNetworkConnected = true;

  private constructor() {}

  /** (Re)subscribes to connectivity changes; a second call replaces the subscription. */
  startNetworkMonitor(): void {
    // The old subscription is cancelled and cleared before the new one is made. If onChange
    // throws, the field is then null, and a later call does not cancel the same subscription
    // twice.
    this.subscription?.();
    this.subscription = null;
    try {
      this.subscription = networkPlatform().onChange((kinds: QHConnectivityKind[]) => {
        this.isNetworkConnected = isConnectedKinds(kinds);
      });
    } catch {
      // No connectivity service: the flag stays as it is.
    }
  }

  /** True when the flag is up; otherwise shows the network dialog (not awaited) and answers false. */
  checkNetWorkConnected(context: QHScreenContext = qhRootScreenContext): boolean {
    if (this.isNetworkConnected) return true;
    const navigator = context.navigator;
    if (navigator && context.isMounted()) {
      // The caller gets its false at once while the dialog runs on its own. The final catch
      // absorbs a failure of the dialog or of the settings page, which would otherwise surface as
      // an unhandled rejection. Without a navigator or a mounted screen the answer is still false,
      // just with no dialog.
      void dialogs
        .network(navigator)
        .then((goSettings) => (goSettings ? dialogs.openAppSettings() : undefined))
        .catch(() => undefined);
    }
    return false;
  }

  /** True when the caller may go on and use the scene's device. Never throws. */
  static async ensureSensitivePermission(context: QHScreenContext, scene: QHSensitivePermissionScene): Promise<boolean> {
    try {
      const kind = permissionOfScene(scene);
      const texts = QH_PERMISSION_RATIONALES[scene];
      // The await inside the try matters: returning the bare promise would let a rejected flow
      // bypass the catch and reach the caller.
      return kind === 'camera' ? await cameraFlow(context, texts) : await photosFlow(context, texts);
    } catch {
      return false;
    }
  }
}

async function guideToSettings(context: QHScreenContext, texts: QHPermissionRationale): Promise<void> {
  const navigator = context.navigator;
  if (!navigator || !context.isMounted()) return;
  const goSettings = await dialogs.settingsGuide(navigator, texts.title, texts.deniedMessage);
  if (goSettings) {
    try {
      await dialogs.openAppSettings();
    } catch {
      // The settings page could not be opened; nothing else to do.
    }
  }
}

async function askRationale(context: QHScreenContext, texts: QHPermissionRationale): Promise<boolean> {
  const navigator = context.navigator;
  if (!navigator) return false;
  return dialogs.rationale(navigator, texts.title, texts.message);
}

/**
 * Reads the status first and prompts only when that can help. For example, status 'denied', a
 * confirmed rationale and the answer 'granted' give true; a declined rationale gives false without
 * the system prompt ever appearing.
 */
async function cameraFlow(context: QHScreenContext, texts: QHPermissionRationale): Promise<boolean> {
  const platform = permissionsPlatform();
  const status = await platform.status('camera');
  if (isGrantedLike(status)) return true;
  // The rationale and the request are skipped here, and the user goes straight to the settings
  // guide. The result is false even if the user opens the settings, so the caller has to ask again
  // afterwards.
  if (status === 'permanentlyDenied') {
    await guideToSettings(context, texts);
    return false;
  }
  // The status read was asynchronous, so the screen may have gone in the meantime.
  if (!context.isMounted()) return false;
  if (!(await askRationale(context, texts))) return false;
  const answer = await platform.request('camera');
  if (isGrantedLike(answer)) return true;
  if (answer === 'permanentlyDenied') await guideToSettings(context, texts);
  return false;
}

/**
 * Unlike cameraFlow, this reads no status beforehand, so the rationale comes up on each call from
 * a mounted screen that has a navigator, also when access was granted earlier.
 */
async function photosFlow(context: QHScreenContext, texts: QHPermissionRationale): Promise<boolean> {
  if (!context.isMounted()) return false;
  if (!(await askRationale(context, texts))) return false;
  const answer = await permissionsPlatform().request('photos');
  if (answer !== 'permanentlyDenied') return true;
  if (!context.isMounted()) return true;
  await guideToSettings(context, texts);
  return false;
}
