import { format } from 'date-fns';
import { nowMs, now } from '../../../platform/clock';
import { deploymentConfig } from '../../../platform/config';
import { qhFiles } from '../../../platform/files';
import { imagePicker, type QHImagePickSource } from '../../../platform/image-picker';
import { QHLoading } from '../../../commons/views/qh-loading';
import type { QHScreenContext } from '../../../commons/vcs/qh-screen-context';
import type { QHScreenOverlay } from '../../../commons/views/qh-screen-overlay';
import { QHNoteChatItemType, QHNoteChatModel } from '../../../models/qh-note-chat-model';
import { QHNoteChatManagerModel } from '../../../models/qh-note-chat-manager-model';
import { tcOcrCredentialPair, TQTencentCloudOCRHttp } from '../../../tools/https/tq-tencent-cloud-ocr-http';
import { QHPermissionManager, QHSensitivePermissionScene } from '../../../tools/permission/qh-permission-manager';
import { buildOcrPostProcessSystemPrompt } from '../../../tools/configs/qh-ocr-post-process-prompt';
import { qhBytesToBase64 } from '../../../tools/audio/qh-base64';

/** Where a receipt photo comes from. */
export type QHChatNoteImagePickSource = QHImagePickSource;

/** What the photo input needs of the chat page. */
export interface QHChatNoteInputHost {
  /** The chat page's screen: whether it still exists, and the navigator its sheets and dialogs open on. */
  readonly context: QHScreenContext;
  /** The chat page's one entry of a user's text into the conversation. */
  sendChatUserMessage(text: string): Promise<void> | void;
  /** Reloads the newest page of the shown history after an item was stored. */
  reloadChatList(): Promise<void> | void;
  /** The chat page's spinner, closed with the page (default: the app's). */
  readonly overlay?: QHScreenOverlay;
}

const APP_OVERLAY: QHScreenOverlay = { show: (text) => QHLoading.show(text), dismiss: () => QHLoading.dismiss() };

export const QH_CHAT_NOTE_IMAGE_FOLDER = 'chat_note_images';
const KEPT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'heic'];
export const QH_OCR_POST_PROCESS_USER_TEXT = '请输出一行记账描述。';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The stored copy's extension: the picked file's, lower-cased, when it is a known picture kind; else "jpg". */
export function chatNoteImageExtension(pickedPath: string): string {
  const i = pickedPath.lastIndexOf('.');
  const ext = i >= 0 ? pickedPath.slice(i + 1).toLowerCase() : '';
  return KEPT_EXTENSIONS.includes(ext) ? ext : 'jpg';
}

/** Copies a picked photo into documents/chat_note_images; the copy's path, or null on any failure. */
export async function persistChatNoteImage(file: string): Promise<string | null> {
  try {
    if (!(await qhFiles.exists(file))) return null;
    const folder = `${await qhFiles.directory('documents')}/${QH_CHAT_NOTE_IMAGE_FOLDER}`;
    await qhFiles.mkdirs(folder);
    const target = `${folder}/${nowMs()}.${chatNoteImageExtension(file)}`;
    await qhFiles.copy(file, target);
    return target;
  } catch (e) {
    console.debug('persistChatNoteImage failed: ', e);
    return null;
  }
}

/** Stores the image card of a copy on the user's side and reloads the shown history. */
export async function insertChatImageCard(
  path: string,
  host: Pick<QHChatNoteInputHost, 'reloadChatList'>,
): Promise<void> {
  await QHNoteChatManagerModel.insertChatModelToLocal(
    new QHNoteChatModel({
      message: path,
      itemType: QHNoteChatItemType.imageCard,
      senderName: '我',
      isSelf: true,
      timestampMs: nowMs(),
      billId: '',
    }),
  );
  await host.reloadChatList();
}

/** The detected texts of a GeneralBasicOCR answer joined with ","; null when there are none. */
export function qhGeneralBasicOcrText(answer: string): string | null {
  if (answer === '') return null;
  try {
    const decoded: unknown = JSON.parse(answer);
    if (!isObject(decoded) || !isObject(decoded.Response)) return null;
    const response = decoded.Response;
    if (isObject(response.Error)) {
      const message =
        typeof response.Error.Message === 'string' && response.Error.Message ? response.Error.Message : '图片识别失败';
      console.debug(`GeneralBasicOCR error: ${String(response.Error.Code)} ${message}`);
      return null;
    }
    const detections = response.TextDetections;
    if (!Array.isArray(detections) || detections.length === 0) return null;
    const texts = detections
      .filter(isObject)
      .map((d) => (d.DetectedText == null ? '' : String(d.DetectedText)).trim())
      .filter((t) => t !== '');
    const joined = texts.join(',').trim();
    return joined === '' ? null : joined;
  } catch (e) {
    console.debug(`GeneralBasicOCR parse failed: ${String(e)}\n${(e as Error)?.stack ?? ''}`);
    return null;
  }
}

/** OCR of a photo file: the recognised text or null. Transport failures are raised. */
export async function getContentWithImage(file: string): Promise<string | null> {
  if (!(await qhFiles.exists(file))) return null;
  const bytes = await qhFiles.readBytes(file);
  if (bytes.length === 0) return null;
  const client = TQTencentCloudOCRHttp.instance;
  client.version = '2018-11-19';
  client.host = deploymentConfig.tcOcrHost;
  client.service = 'ocr';
  const answer = await client.getResult({
    action: 'GeneralBasicOCR',
    ...tcOcrCredentialPair(),
    data: { ImageBase64: qhBytesToBase64(bytes) },
  });
  return qhGeneralBasicOcrText(answer);
}

/** The reply text of a Hunyuan ChatCompletions answer, trimmed; null for any other shape. */
export function extractHunyuanReplyContent(answer: string): string | null {
  try {
    const decoded: unknown = JSON.parse(answer);
    if (!isObject(decoded) || !isObject(decoded.Response)) return null;
    const choices = decoded.Response.Choices;
    if (!Array.isArray(choices) || choices.length === 0) return null;
    const first: unknown = choices[0];
    if (!isObject(first) || !isObject(first.Message)) return null;
    const content = first.Message.Content;
    if (typeof content !== 'string' || content.trim() === '') return null;
    return content.trim();
  } catch {
    return null;
  }
}

/** Drops a code fence around a reply ("```", an optional word, white space … white space, "```"). */
export function stripCodeFence(reply: string): string {
  if (!reply.startsWith('```')) return reply;
  let line = reply.slice(3).replace(/^\w*/, '').trimStart();
  // Not "\s*```$": that expression backtracks over every run of blanks of a long reply.
  if (line.endsWith('```')) line = line.slice(0, -3);
  return line.trim();
}

/** The post-processing prompt for today's date in the phone's zone. */
export function buildOcrPostProcessSystemPromptForToday(ocrText: string): string {
  const today = now();
  return buildOcrPostProcessSystemPrompt(
    ocrText,
    format(today, 'yyyy年'),
    format(today, 'yyyy年MM月'),
    format(today, 'yyyy年MM月dd日'),
  );
}

/** Turns OCR text into one line of bookkeeping text through the cloud chat model; null when there is none. */
export async function processOcrTextWithLlm(ocrText: string): Promise<string | null> {
  const text = ocrText.trim();
  if (text === '') return null;
  const client = TQTencentCloudOCRHttp.instance;
  client.version = '2023-09-01';
  client.host = deploymentConfig.tcHunyuanHost;
  client.service = 'hunyuan';
  const answer = await client.getResult({
    action: 'ChatCompletions',
    ...tcOcrCredentialPair(),
    data: {
      Model: 'hunyuan-lite',
      Messages: [
        { Role: 'system', Content: buildOcrPostProcessSystemPromptForToday(text) },
        { Role: 'user', Content: QH_OCR_POST_PROCESS_USER_TEXT },
      ],
    },
  });
  const reply = extractHunyuanReplyContent(answer);
  if (reply == null) return null;
  const line = stripCodeFence(reply);
  return line === '' ? null : line;
}

/** Runs a request with the loading overlay; a failed request counts as no answer. */
async function withOverlay<T>(overlay: QHScreenOverlay, text: string, run: () => Promise<T | null>): Promise<T | null> {
  overlay.show(text);
  try {
    return await run();
  } catch (e) {
    console.debug(`${text} request failed: `, e);
    return null;
  } finally {
    overlay.dismiss();
  }
}

/** A picked photo: stored, shown as an image card, read and sent to the assistant as one line. */
export async function onChatNoteImagePicked(file: string, host: QHChatNoteInputHost): Promise<void> {
  const alive = () => host.context.isMounted();
  if (!(await qhFiles.exists(file).catch(() => false)) || !alive()) return;
  const copy = await persistChatNoteImage(file);
  if (!alive()) return;
  if (copy == null) {
    QHLoading.toast('图片保存失败');
    return;
  }
  await insertChatImageCard(copy, host);
  const overlay = host.overlay ?? APP_OVERLAY;
  const ocrText = await withOverlay(overlay, '识别中...', () => getContentWithImage(file));
  if (!alive()) return;
  if (ocrText == null) {
    QHLoading.toast('未识别到图片内容');
    return;
  }
  const line = await withOverlay(overlay, '解析中...', () => processOcrTextWithLlm(ocrText));
  if (!alive()) return;
  if (line == null || line.trim() === '') {
    QHLoading.toast('未识别到有效账单信息');
    return;
  }
  await host.sendChatUserMessage(line.trim());
}

/** Walks through the permission of the source; false when the page is gone or it was refused. */
export async function ensureChatNoteImagePermission(
  context: QHScreenContext,
  source: QHChatNoteImagePickSource,
): Promise<boolean> {
  if (!context.isMounted()) return false;
  return QHPermissionManager.ensureSensitivePermission(
    context,
    source === 'camera' ? QHSensitivePermissionScene.chatNoteCamera : QHSensitivePermissionScene.chatNoteGallery,
  );
}

/** One photo from the source (JPEG quality 90); null when refused, backed out or failed (with a toast). */
export async function pickChatNoteImage(
  source: QHChatNoteImagePickSource,
  context: QHScreenContext,
): Promise<string | null> {
  if (!(await ensureChatNoteImagePermission(context, source))) return null;
  try {
    const path = await imagePicker().pickImage({ source, quality: 90 });
    if (path == null) return null;
    return (await qhFiles.exists(path)) ? path : null;
  } catch (e) {
    console.debug('pickChatNoteImage failed: ', e);
    if (context.isMounted()) QHLoading.toast('选择图片失败，请重试');
    return null;
  }
}
