import type { CSSProperties, ReactNode } from 'react';
import { useQhRoute } from '../../commons/routes/qh-navigator';
import { QHCommonPageBackground } from '../../commons/views/qh-common-page-background';
import { QHColors } from '../../commons/views/qh-colors';
import { qhSize } from '../../commons/views/qh-size';

/** An image of the app's assets, below the build's base address. */
export const qhMoreAsset = (path: string) => `${import.meta.env.BASE_URL ?? '/'}${path}`;

/** A page of the budget and asset screens: the common background over the page colour, filling its route. */
export function QHMorePageFrame({ color, testId, children }: { color: string; testId?: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: color }}>
      <QHCommonPageBackground>{children}</QHCommonPageBackground>
    </div>
  );
}

/** The scrolling column under a top bar. */
export function QHMoreScroll({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', ...style }}>{children}</div>;
}

/**
 * The top bar of these screens, 88 units high below the status bar: a back arrow (when `back` is
 * set) in an 88-unit tap area, the bold title in the middle, an optional item on the right.
 */
export function QHMoreTopBar({
  title,
  back = true,
  onBack,
  right,
  titleColor = QHColors.pickerTitle,
}: {
  title: string;
  back?: boolean;
  onBack?: () => void;
  right?: ReactNode;
  titleColor?: string;
}) {
  const route = useQhRoute();
  const side: CSSProperties = { width: qhSize(150), flex: 'none', display: 'flex', alignItems: 'center' };
  return (
    <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>
      <div style={{ height: qhSize(88), display: 'flex', alignItems: 'center' }}>
        <div style={side}>
          {back ? (
            <QHMoreImageButton
              label="返回"
              onClick={() => (onBack ? onBack() : void route.maybePop())}
              size={88}
              image="assets/images/icon_combg_back.png"
              imageSize={40}
            />
          ) : null}
        </div>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            fontSize: qhSize(34),
            fontWeight: 700,
            color: titleColor,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </div>
        <div style={{ ...side, justifyContent: 'flex-end' }}>{right}</div>
      </div>
    </div>
  );
}

/** A bare square tap area (`size` design units) with an app image (`imageSize`) centred in it. */
export function QHMoreImageButton({
  label,
  testId,
  onClick,
  size,
  image,
  imageSize,
}: {
  label: string;
  testId?: string;
  onClick: () => void;
  size: number;
  image: string;
  imageSize: number;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{
        width: qhSize(size),
        height: qhSize(size),
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <img src={qhMoreAsset(image)} alt="" style={{ width: qhSize(imageSize), height: qhSize(imageSize) }} />
    </button>
  );
}

/** A right chevron. */
export function QHChevron({ size = 42, color = QHColors.chevron }: { size?: number; color?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={qhSize(size)} height={qhSize(size)} aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M9 5l7 7-7 7" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A round logo 70 units across: the picture cropped to the circle, or, for the pickers' "other"
 * entries, a smaller kind picture on a pale circle.
 */
export function QHMoreRoundLogo({ image, onPale = false }: { image: string; onPale?: boolean }) {
  return (
    <div
      style={{
        width: qhSize(70),
        height: qhSize(70),
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        background: onPale ? QHColors.pickerOtherCircle : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={qhMoreAsset(image)}
        alt=""
        style={
          onPale ? { width: qhSize(36), height: qhSize(36) } : { width: '100%', height: '100%', objectFit: 'cover' }
        }
      />
    </div>
  );
}

/** One row of the pickers: logo, title (and subtitle), chevron; the whole row is the tap area. */
export function QHMorePickRow({
  logo,
  title,
  subtitle,
  onTap,
  testId,
}: {
  logo: ReactNode;
  title: string;
  subtitle?: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: qhSize(20),
        padding: `${qhSize(26)} ${qhSize(30)}`,
        border: 'none',
        borderBottom: `1px solid ${QHColors.formDivider}`,
        background: QHColors.white,
        textAlign: 'left',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {logo}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontSize: qhSize(28), fontWeight: 500, color: QHColors.strongText }}>{title}</span>
        {subtitle ? (
          <span style={{ fontSize: qhSize(22), color: QHColors.secondaryText, marginTop: qhSize(6) }}>{subtitle}</span>
        ) : null}
      </span>
      <QHChevron />
    </button>
  );
}

/** A white card with rounded corners. */
export function QHMoreCard({
  children,
  style,
  onClick,
  testId,
}: {
  children: ReactNode;
  style?: CSSProperties;
  onClick?: () => void;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      onClick={onClick}
      role={onClick ? 'button' : undefined}
      style={{
        background: QHColors.white,
        borderRadius: qhSize(24),
        padding: qhSize(30),
        cursor: onClick ? 'pointer' : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The accent button of these screens: full width, 88 units high, white semibold text. The corner
 * radius and the text size (design units) differ by screen; `marginTop` is a CSS length.
 */
export function QHMorePrimaryButton({
  testId,
  onClick,
  radius = 44,
  fontSize = 30,
  marginTop,
  children,
}: {
  testId?: string;
  onClick: () => void;
  radius?: number;
  fontSize?: number;
  marginTop?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{
        marginTop,
        width: '100%',
        height: qhSize(88),
        border: 'none',
        borderRadius: qhSize(radius),
        background: QHColors.accent,
        color: QHColors.white,
        fontSize: qhSize(fontSize),
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
