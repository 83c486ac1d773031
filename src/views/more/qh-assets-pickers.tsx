/*
 * Leads the user from a kind of account to the account editor, qh_add_amount_page, with the kind
 * and name already chosen. The type picker opens the editor directly for kinds that need no
 * further choice, and a bank or subtype page for the others. Those second pages replace themselves
 * with the editor, while the type picker pushes and so stays underneath. The choice travels only
 * in the route arguments presetKindCode and presetName; these pages share no state and write
 * nothing.
 */
import { useQhNavigator } from '../../commons/routes/qh-navigator';
import { qhPush, qhReplace } from '../../commons/routes/qh-routes';
import { QHColors } from '../../commons/views/qh-colors';
import {
  QH_CREDIT_CARD_ENTRIES,
  QH_ONLINE_PICK_ENTRIES,
  QH_SAVINGS_CARD_ENTRIES,
  QHAssetKindImage,
  qhIsConcreteAssetSubtypeName,
  qhIsConcreteListBankName,
  qhLogoAssetForBankName,
  type QHOnlineVirtualPageKind,
} from './qh-asset-names';
import { QHMorePageFrame, QHMorePickRow, QHMoreRoundLogo, QHMoreScroll, QHMoreTopBar } from './qh-more-widgets';

/** One row of the account type picker. */
interface _AccountTypeRow {
  image: string;
  title: string;
  subtitle?: string;
  /**
   * Starts the navigation and returns at once; nothing here waits for the opened page to close.
   */
  open: () => void;
}

/** "添加账户": the first step of adding an account; what it opens stays above it. */
export function QHAssetsDetailPage() {
  const navigator = useQhNavigator();
  // Built inside the component because the open functions need its navigator. The title also
  // serves as the React key, so two rows must not share one.
  const rows: _AccountTypeRow[] = [
    {
      image: QHAssetKindImage.cash,
      title: '现金',
      // Cash has no bank or subtype to choose, so the editor opens at once with its code '1'.
      // Liabilities, creditor rights and custom assets go the same way with '6', '7' and '8'.
      open: () => void qhPush(navigator, 'qh_add_amount_page', { presetKindCode: '1' }),
    },
    {
      image: QHAssetKindImage.savingsCard,
      title: '储蓄卡',
      // Without a kindCode the bank page shows its savings card list.
      open: () => void qhPush(navigator, 'qh_add_bank_page', {}),
    },
    {
      image: QHAssetKindImage.creditCard,
      title: '信用卡',
      subtitle: '信用卡/蚂蚁花呗/京东白条',
      // The code '3' switches the same bank page to credit cards and is handed on to the editor
      // from there.
      open: () => void qhPush(navigator, 'qh_add_bank_page', { kindCode: '3' }),
    },
    {
      image: QHAssetKindImage.virtualAccount,
      title: '虚拟账户',
      subtitle: '支付宝/微信',
      // The page takes a word and not a code; it turns 'virtual' into the code '4' when it opens
      // the editor.
      open: () => void qhPush(navigator, 'qh_online_virtual_page', { kind: 'virtual' }),
    },
    {
      image: QHAssetKindImage.investmentAccount,
      title: '投资账户',
      subtitle: '股票/基金/P2P',
      // Becomes the code '5' on the way to the editor.
      open: () => void qhPush(navigator, 'qh_online_virtual_page', { kind: 'investment' }),
    },
    {
      image: QHAssetKindImage.liability,
      title: '负债',
      subtitle: '贷款/借入',
      open: () => void qhPush(navigator, 'qh_add_amount_page', { presetKindCode: '6' }),
    },
    {
      image: QHAssetKindImage.creditorRights,
      title: '债权',
      subtitle: '应收/借出',
      open: () => void qhPush(navigator, 'qh_add_amount_page', { presetKindCode: '7' }),
    },
    {
      image: QHAssetKindImage.customAsset,
      title: '自定义资产',
      open: () => void qhPush(navigator, 'qh_add_amount_page', { presetKindCode: '8' }),
    },
  ];
  return (
    <QHMorePageFrame color={QHColors.assetFormBackground} testId="qh-assets-detail-page">
      <QHMoreTopBar title="添加账户" />
      <QHMoreScroll>
        {rows.map((r) => (
          <QHMorePickRow
            key={r.title}
            testId="qh-account-type-row"
            logo={<QHMoreRoundLogo image={r.image} />}
            title={r.title}
            subtitle={r.subtitle}
            onTap={r.open}
          />
        ))}
      </QHMoreScroll>
    </QHMorePageFrame>
  );
}

/**
 * "添加储蓄卡" or, for the kind code "3", "添加信用卡": a tap on a bank or provider puts the account
 * editor in this page's place, so going back from the editor shows the type picker.
 */
function QHAddBankPageView({ kindCode }: { kindCode?: string }) {
  const navigator = useQhNavigator();
  // Just the exact string '3' means credit cards; an absent or different code shows savings cards.
  // For savings cards the editor then receives a name with presetKindCode undefined, so it has to
  // settle the kind without a code from here.
  const credit = kindCode === '3';
  const entries = credit ? QH_CREDIT_CARD_ENTRIES : QH_SAVINGS_CARD_ENTRIES;
  // An entry without a logo gets the savings card picture on a pale ground, in the credit card
  // list too. Names are the row keys, so they must be distinct within a list.
  return (
    <QHMorePageFrame color={QHColors.assetFormBackground} testId="qh-add-bank-page">
      <QHMoreTopBar title={credit ? '添加信用卡' : '添加储蓄卡'} />
      <QHMoreScroll>
        {entries.map((e) => (
          <QHMorePickRow
            key={e.name}
            testId="qh-bank-row"
            logo={
              e.logo ? (
                <QHMoreRoundLogo image={e.logo} />
              ) : (
                <QHMoreRoundLogo image={QHAssetKindImage.savingsCard} onPale />
              )
            }
            title={e.name}
            onTap={() =>
              void qhReplace(navigator, 'qh_add_amount_page', {
                presetName: e.name,
                presetKindCode: credit ? '3' : undefined,
              })
            }
          />
        ))}
      </QHMoreScroll>
    </QHMorePageFrame>
  );
}

/** The bank picker with the name lookups of the asset screens. */
export const QHAddBankPage = Object.assign(QHAddBankPageView, {
  logoAssetForBankName: qhLogoAssetForBankName,
  isConcreteListBankName: qhIsConcreteListBankName,
  isConcreteAssetSubtypeName: qhIsConcreteAssetSubtypeName,
});

/** "虚拟账户" or "投资账户": a tap on a subtype puts the account editor in this page's place. */
export function QHOnlineVirtualPage({ kind }: { kind: QHOnlineVirtualPageKind }) {
  const navigator = useQhNavigator();
  // Decides both the title and the code passed on: '4' for virtual accounts, otherwise '5'. The
  // entries are looked up by kind itself.
  const virtual = kind === 'virtual';
  // The entry for "other", or one without a logo, shows the picture of its kind. That picture
  // depends on the entry's own isVirtual and not on the page's kind, so a new entry needs the flag
  // set to match the list it stands in.
  return (
    <QHMorePageFrame color={QHColors.assetFormBackground} testId="qh-online-virtual-page">
      <QHMoreTopBar title={virtual ? '虚拟账户' : '投资账户'} />
      <QHMoreScroll>
        {QH_ONLINE_PICK_ENTRIES[kind].map((e) => (
          <QHMorePickRow
            key={e.name}
            testId="qh-online-row"
            logo={
              e.isOther || !e.logo ? (
                <QHMoreRoundLogo
                  image={e.isVirtual ? QHAssetKindImage.virtualAccount : QHAssetKindImage.investmentAccount}
                  onPale
                />
              ) : (
                <QHMoreRoundLogo image={e.logo} />
              )
            }
            title={e.name}
            onTap={() =>
              void qhReplace(navigator, 'qh_add_amount_page', {
                presetName: e.name,
                presetKindCode: virtual ? '4' : '5',
              })
            }
          />
        ))}
      </QHMoreScroll>
    </QHMorePageFrame>
  );
}
