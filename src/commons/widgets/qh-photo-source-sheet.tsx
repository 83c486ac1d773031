import { useQhRoute, type QHNavigator } from '../routes/qh-navigator';
import { qhSize } from '../views/qh-size';
import { QHColors } from '../views/qh-colors';
import type { QHImagePickSource } from '../../platform/image-picker';

/** Where a photo comes from. */
export type QHPhotoSource = QHImagePickSource;

export interface QHPhotoSourceSheetOptions {
  /** Route name of the sheet. */
  name: string;
  /** The grey line at the top ("设置头像", "选择图片"). */
  title: string;
  testId: string;
  /** Radius of the top corners, as a CSS length (a number is pixels). */
  cornerRadius: number | string;
  /** Class of the three entries, for their pressed look. */
  entryClassName?: string;
}

function PhotoSourceSheet({ options }: { options: QHPhotoSourceSheetOptions }) {
  const route = useQhRoute();
  const entry = (text: string, onClick: () => void, color: string = QHColors.mainText) => (
    <button
      type="button"
      className={options.entryClassName}
      onClick={onClick}
      style={{
        display: 'block',
        width: '100%',
        height: qhSize(110),
        border: 'none',
        background: 'transparent',
        fontSize: qhSize(32),
        color,
        textAlign: 'center',
      }}
    >
      {text}
    </button>
  );
  return (
    <div
      data-testid={options.testId}
      style={{
        background: QHColors.white,
        borderTopLeftRadius: options.cornerRadius,
        borderTopRightRadius: options.cornerRadius,
        overflow: 'hidden',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div
        style={{
          textAlign: 'center',
          fontSize: qhSize(28),
          color: QHColors.secondaryText,
          padding: `${qhSize(28)} 0 ${qhSize(12)}`,
        }}
      >
        {options.title}
      </div>
      {entry('拍照', () => route.pop('camera'))}
      <div style={{ height: 1, background: QHColors.divider, margin: `0 ${qhSize(32)}` }} />
      {entry('从相册选择', () => route.pop('gallery'))}
      <div style={{ height: qhSize(16), background: QHColors.background }} />
      {entry('取消', () => route.pop(), QHColors.secondaryText)}
    </div>
  );
}

/** The bottom sheet "拍照" / "从相册选择" / "取消": the chosen source, or undefined when closed without one. */
export async function showQHPhotoSourceSheet(
  navigator: QHNavigator,
  options: QHPhotoSourceSheetOptions,
): Promise<QHPhotoSource | undefined> {
  const r = await navigator.push<QHPhotoSource>({
    name: options.name,
    kind: 'sheet',
    barrierDismissible: true,
    build: () => <PhotoSourceSheet options={options} />,
  });
  return r === 'camera' || r === 'gallery' ? r : undefined;
}
