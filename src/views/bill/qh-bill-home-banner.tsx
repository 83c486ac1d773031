import { useRef } from 'react';
import { QHAdBannerView } from '../../platform/ads/qh-ad-banner-view';
import { deploymentConfig } from '../../platform/config';
import { QHSettingManager } from '../../tools/setting/qh-setting-manager';
import { QHUserModel } from '../../models/qh-user-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { qhSize, qhSizePx } from '../../commons/views/qh-size';
import { qhBannerAdWidth, useQhBannerAdSlot, useQhScreenWidth } from '../../commons/widgets/qh-banner-ad-slot';

/** The banner's height in logical pixels. */
export const QH_HOME_BANNER_HEIGHT = 60;
/** The banner is narrower than the screen by this many design units. */
const SIDE_MARGIN_UNITS = 48;
/** More counted bills than this before the banner may show. */
const MIN_BILLS_EXCLUSIVE = 20;

/** The slot id of the bill home's banner (a deployment setting). */
export function qhHomeBannerSlotId(): string {
  return deploymentConfig.adBannerId;
}

/** The width asked of the SDK: the screen less 48 design units, whole pixels, 300 … 750. */
export function qhHomeBannerWidth(screenWidth: number): number {
  return qhBannerAdWidth(screenWidth - qhSizePx(SIDE_MARGIN_UNITS, screenWidth));
}

/**
 * Whether the bill home shows its banner row: a user is logged in, the phone holds more than 20
 * counted bills of all ledgers, and the platform setting (this fetch's, or the one held before when
 * the fetch fails) puts its home-banner version above the app's. Any failure answers false.
 */
export async function qhRefreshHomeBannerVisibility(
  read: { checkIsLogin?: () => Promise<boolean> } = {},
): Promise<boolean> {
  try {
    // The login state as the caller read it for this refresh, else read now.
    if (!(await (read.checkIsLogin ? read.checkIsLogin() : QHUserModel.checkIsLogin()))) return false;
    const count = await QHNoteDataManagerModel.getTotalRecordCount();
    if (count <= MIN_BILLS_EXCLUSIVE) return false;
    const setting = await QHSettingManager.fetchPlatformSetting();
    return setting != null && QHSettingManager.shouldShowHomeBannerAd(setting);
  } catch (e) {
    console.debug('QHBillHomePage _refreshHomeBannerVisibility failed: ', e);
    return false;
  }
}

/**
 * The banner row between the trend card and the breakdown cards. It prepares the ad SDK and takes
 * no room until the SDK is ready; the banner view then exists at zero height until an event of the
 * home slot says it loaded, and goes again on an error or a close (until a later load event).
 */
export function QHBillHomeBannerSlot() {
  const ref = useRef<HTMLDivElement>(null);
  const slotId = qhHomeBannerSlotId();
  const { shown, loaded } = useQhBannerAdSlot(slotId);
  const screenWidth = useQhScreenWidth(ref);

  return (
    <div ref={ref} data-testid="qh-bill-home-banner" data-loaded={shown && loaded ? 'true' : 'false'}>
      {shown && screenWidth > 0 ? (
        <div
          style={{
            marginTop: loaded ? qhSize(20) : 0,
            height: loaded ? QH_HOME_BANNER_HEIGHT : 0,
            overflow: 'hidden',
            borderRadius: qhSize(20),
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'center',
          }}
        >
          <QHAdBannerView slotId={slotId} width={qhHomeBannerWidth(screenWidth)} height={QH_HOME_BANNER_HEIGHT} />
        </div>
      ) : null}
    </div>
  );
}
