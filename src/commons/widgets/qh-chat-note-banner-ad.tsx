import { useRef } from 'react';
import { QHAdBannerView } from '../../platform/ads/qh-ad-banner-view';
import { deploymentConfig } from '../../platform/config';
import { QHSettingManager } from '../../tools/setting/qh-setting-manager';
import { QHUserModel } from '../../models/qh-user-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { QHColors } from '../views/qh-colors';
import { qhBannerAdWidth, useQhBannerAdSlot, useQhScreenWidth } from './qh-banner-ad-slot';

export const QH_CHAT_BANNER_HEIGHT = 60;
/** More bills than this before the banner may show. */
const MIN_BILLS_EXCLUSIVE = 10;

/** The slot id of the chat banner (a deployment setting). */
export function qhChatBannerSlotId(): string {
  return deploymentConfig.adChatBannerId;
}

/** Width requested from the SDK: the screen's width less the margin, whole pixels, 300..750. */
export function qhChatBannerRequestWidth(screenWidth: number, horizontalMargin: number): number {
  return qhBannerAdWidth(screenWidth - horizontalMargin);
}

/**
 * Whether a page shows the chat banner: a logged-in user with more than 10 counted bills, and a
 * platform setting (this fetch's, or the last one held) whose chat-banner threshold lies above the
 * app's version. Any failure answers false.
 */
export async function resolveChatBannerShouldShow(): Promise<boolean> {
  try {
    if (!(await QHUserModel.checkIsLogin())) return false;
    const count = await QHNoteDataManagerModel.getTotalRecordCount();
    if (count <= MIN_BILLS_EXCLUSIVE) return false;
    try {
      await QHSettingManager.fetchPlatformSetting();
    } catch {
      // the last setting held (if any) decides
    }
    const setting = QHSettingManager.cachedSetting;
    return setting != null && QHSettingManager.shouldShowChatBannerAd(setting);
  } catch {
    return false;
  }
}

export interface QHChatNoteBannerAdProps {
  /** How much narrower than the screen the banner is requested, CSS pixels. */
  horizontalMargin: number;
  /** Screen width used for the request; by default the app frame's, read when the card appears and on a resize. */
  screenWidth?: number;
}

/**
 * The card that embeds the SDK's chat banner. It takes no space until the SDK is ready, is built at
 * zero height while the ad loads, shows once the ad is loaded, and collapses for good on an SDK
 * failure, an ad error or the user closing the ad.
 */
export function QHChatNoteBannerAd({ horizontalMargin, screenWidth }: QHChatNoteBannerAdProps) {
  const slotId = qhChatBannerSlotId();
  const { shown, loaded } = useQhBannerAdSlot(slotId);
  const ref = useRef<HTMLDivElement>(null);
  const measuredWidth = useQhScreenWidth(ref, shown && screenWidth == null);
  if (!shown) return null;
  const forWidth = screenWidth ?? measuredWidth;
  return (
    <div
      ref={ref}
      className="qh-chat-note-banner-ad"
      data-testid="qh-chat-note-banner-ad"
      data-loaded={loaded ? 'true' : 'false'}
      style={{
        background: QHColors.white,
        borderRadius: 16,
        overflow: 'hidden',
        width: '100%',
        height: loaded ? QH_CHAT_BANNER_HEIGHT : 0,
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'center',
      }}
    >
      {forWidth > 0 ? (
        <QHAdBannerView
          slotId={slotId}
          width={qhChatBannerRequestWidth(forWidth, horizontalMargin)}
          height={QH_CHAT_BANNER_HEIGHT}
          show
        />
      ) : null}
    </div>
  );
}
