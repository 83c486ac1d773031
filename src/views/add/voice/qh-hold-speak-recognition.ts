import { qhFiles } from '../../../platform/files';
import { deploymentConfig } from '../../../platform/config';
import { TQTencentCloudOCRHttp } from '../../../tools/https/tq-tencent-cloud-ocr-http';
import { qhBytesToBase64 } from '../../../tools/audio/qh-base64';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads the recognised sentence out of a SentenceRecognition answer; null when there is none. */
export function qhSentenceRecognitionResult(answer: string): string | null {
  try {
    if (answer.trim() === '') return null;
    const decoded: unknown = JSON.parse(answer);
    if (!isObject(decoded) || !isObject(decoded.Response)) return null;
    const response = decoded.Response;
    if (isObject(response.Error)) {
      const message =
        typeof response.Error.Message === 'string' && response.Error.Message ? response.Error.Message : '语音识别失败';
      console.debug(`SentenceRecognition error: ${String(response.Error.Code)} ${message}`);
      return null;
    }
    if (typeof response.Result !== 'string') return null;
    const text = response.Result.trim();
    return text === '' ? null : text;
  } catch (e) {
    console.debug(`SentenceRecognition parse failed: ${String(e)}\n${(e as Error)?.stack ?? ''}`);
    return null;
  }
}

/**
 * Sends a recording to the cloud's sentence recognition (16 kHz Mandarin) and answers the text, or
 * null when the file is missing or empty or the answer holds no text. Transport failures are raised.
 */
export async function qhGetContentWithMp3(path: string): Promise<string | null> {
  if (!(await qhFiles.exists(path))) return null;
  const bytes = await qhFiles.readBytes(path);
  if (bytes.length === 0) return null;
  const client = TQTencentCloudOCRHttp.instance;
  client.version = '2019-06-14';
  client.host = deploymentConfig.tcAsrHost;
  client.service = 'asr';
  const answer = await client.getResult({
    action: 'SentenceRecognition',
    data: {
      EngSerViceType: '16k_zh',
      SourceType: 1,
      VoiceFormat: 'mp3',
      Data: qhBytesToBase64(bytes),
      DataLen: bytes.length,
    },
  });
  return qhSentenceRecognitionResult(answer);
}
