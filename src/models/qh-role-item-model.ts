import { textOf } from './qh-parse';
import { qhAssetUrl } from '../platform/assets';

export const QH_ROLE_LIST_ASSET = 'assets/data/role_list.json';
export const QH_DEFAULT_ASSISTANT_HEAD = 'assets/images/icon_chat_qinghe_head.png';

const PICTURE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.gif'];

/** An assistant persona: avatar picture, name, kind and a short description. */
export class QHRoleItemModel {
  style: string;
  title: string;
  type: string;
  content: string;

  constructor(fields: { style?: string; title?: string; type?: string; content?: string } = {}) {
    this.style = fields.style ?? '';
    this.title = fields.title ?? '';
    this.type = fields.type ?? '';
    this.content = fields.content ?? '';
  }

  static fromJson(map: Record<string, unknown>): QHRoleItemModel {
    return new QHRoleItemModel({
      style: textOf(map.style),
      title: textOf(map.title),
      type: textOf(map.type),
      content: textOf(map.content),
    });
  }

  toJson(): { style: string; title: string; type: string; content: string } {
    return { style: this.style, title: this.title, type: this.type, content: this.content };
  }

  /** Asset path of the persona's avatar picture. */
  get avatarAsset(): string {
    const style = this.style.trim();
    if (!style) return QH_DEFAULT_ASSISTANT_HEAD;
    if (style.startsWith('assets/')) return style;
    const lower = style.toLowerCase();
    if (PICTURE_EXTENSIONS.some((ext) => lower.endsWith(ext))) return `assets/images/${style}`;
    return `assets/images/${style}.png`;
  }
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v != null && typeof v === 'object' && !Array.isArray(v);
}

type AssetTextLoader = (assetPath: string) => Promise<string>;

/** The app's assets are served beside the page ("/assets/..."). */
const fetchAssetText: AssetTextLoader = async (assetPath) => {
  const res = await fetch(qhAssetUrl(assetPath));
  if (!res.ok) throw new Error(`asset ${assetPath} answered ${res.status}`);
  return res.text();
};

let assetLoader: AssetTextLoader = fetchAssetText;

/** Tests only: read assets some other way (Node reads the file under public/). */
export function setRoleAssetLoaderForTests(loader: AssetTextLoader | null): void {
  assetLoader = loader ?? fetchAssetText;
}

/** The persona list shipped with the app. */
export class QHRoleGroupModel {
  title: string;
  list: QHRoleItemModel[];

  constructor(title = '', list: QHRoleItemModel[] = []) {
    this.title = title;
    this.list = list;
  }

  static fromJson(map: Record<string, unknown>): QHRoleGroupModel {
    const raw = map.list;
    const list = Array.isArray(raw) ? raw.filter(isJsonObject).map((m) => QHRoleItemModel.fromJson(m)) : [];
    return new QHRoleGroupModel(textOf(map.title), list);
  }

  /** Reads the persona file; a file whose top level is not an object gives an empty group. Load and JSON errors are raised. */
  static async loadFromAsset(): Promise<QHRoleGroupModel> {
    const text = await assetLoader(QH_ROLE_LIST_ASSET);
    const value = JSON.parse(text) as unknown;
    if (!isJsonObject(value)) return new QHRoleGroupModel();
    return QHRoleGroupModel.fromJson(value);
  }
}
