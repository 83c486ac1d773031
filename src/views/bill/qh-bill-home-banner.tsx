import { useLayoutEffect, useRef, useState } from 'react';
import { QHAdBannerView } from '../../platform/ads/qh-ad-banner-view';
import { deploymentConfig } from '../../platform/config';
import { QHGromoreAdManager, type QHAdEvent } from '../../tools/ads/qh-gromore-ad-manager';
import { QHSettingManager } from '../../tools/setting/qh-setting-manager';
import { QHUserModel } from '../../models/qh-user-model';
import { QHNoteDataManagerModel } from '../../models/qh-note-data-manager-model';
import { qhSize, qhSizePx, QH_DESIGN_WIDTH } from '../../commons/views/qh-size';

/** The banner's height in logical pixels. */
export const QH_HOME_BANNER_HEIGHT = 60;
const MIN_WIDTH = 300;
const MAX_WIDTH = 750;
/** The banner is narrower than the screen by this many design units. */
const SIDE_MARGIN_UNITS = 48;
/** More counted bills than this before the banner may show. */
const MIN_BILLS_EXCLUSIVE = 20;

const LOAD_ACTIONS = new Set(['onAdLoaded', 'onAdPresent', 'onAdExposure']);
const GONE_ACTIONS = new Set(['onAdError', 'onAdClosed']);

/** The slot id of the bill home's banner (a deployment setting). */
export function qhHomeBannerSlotId(): string {
  return deploymentConfig.adBannerId;
}

/** The width asked of the SDK: the screen less 48 design units, whole pixels, 300 … 750. */
export function qhHomeBannerWidth(screenWidth: number): number {
  const w = Math.floor(screenWidth - qhSizePx(SIDE_MARGIN_UNITS, screenWidth));
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Number.isFinite(w) ? w : MIN_WIDTH));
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

/** The screen's width in logical pixels, from the design unit where `el` sits. */
function screenWidthAt(el: HTMLElement | null): number {
  const unit = el ? parseFloat(getComputedStyle(el).getPropertyValue('--qh-unit')) : NaN;
  if (Number.isFinite(unit) && unit > 0) return unit * QH_DESIGN_WIDTH;
  return typeof window === 'undefined' ? 375 : window.innerWidth;
}

/**
 * The banner row between the trend card and the breakdown cards. It prepares the ad SDK and takes
 * no room until the SDK is ready; the banner view then exists at zero height until an event of the
 * home slot says it loaded, and goes again on an error or a close (until a later load event).
 */
export function QHBillHomeBannerSlot() {
  const [sdkReady, setSdkReady] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [screenWidth, setScreenWidth] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  const slotId = qhHomeBannerSlotId();

  useLayoutEffect(() => {
    let alive = true;
    const manager = QHGromoreAdManager.instance;
    const onAdEvent = (event: QHAdEvent) => {
      if (!alive || event.adId !== slotId) return;
      if (LOAD_ACTIONS.has(event.action)) {
        setLoaded(true);
        setFailed(false);
      } else if (GONE_ACTIONS.has(event.action)) {
        setFailed(true);
        setLoaded(false);
      }
    };
    manager.addHandler(onAdEvent);
    void manager.ensureInitialized().then(
      (ready) => {
        if (!alive) return;
        if (ready) setSdkReady(true);
        else setFailed(true);
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      manager.removeHandler(onAdEvent);
    };
  }, [slotId]);

  useLayoutEffect(() => {
    setScreenWidth(screenWidthAt(ref.current));
  }, []);

  const shown = sdkReady && !failed;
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
