import { Capacitor } from '@capacitor/core';
import { FileOpener, type FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { qhFiles } from '../files';
import { registerTestHook, testHooksEnabled } from '../test-hook';

/** The type under which Android's package installer takes a file. */
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/** Hands a downloaded APK to the system's package installer. */
export interface ApkInstaller {
  /** The channel's raw answer: a boolean, or a plugin result carrying one as `value`. */
  installApk(args: { path: string }): Promise<unknown>;
}

/** Reads the boolean of an installer answer; anything else (nothing, another shape) is false. */
export function installAnswerIsTrue(answer: unknown): boolean {
  if (answer === true) return true;
  if (answer != null && typeof answer === 'object') return (answer as { value?: unknown }).value === true;
  return false;
}

/** A file:// URI of the app's files as the plain absolute path the native installer expects. */
export function toAbsoluteFilePath(path: string): string {
  if (!path.startsWith('file://')) return path;
  try {
    return decodeURIComponent(new URL(path).pathname);
  } catch {
    return path.slice('file://'.length);
  }
}

/**
 * The phone: the file-opener plugin starts the package installer on the file. It resolves once the
 * installer was started and rejects when the file is missing, lies outside the shared folder or no
 * installer takes it. The system asks for "install unknown apps" itself when the user has not
 * allowed it yet (the manifest declares REQUEST_INSTALL_PACKAGES).
 */
export class CapacitorApkInstaller implements ApkInstaller {
  constructor(private readonly opener: FileOpenerPlugin = FileOpener) {}

  async installApk(args: { path: string }): Promise<unknown> {
    await this.opener.openFile({ path: toAbsoluteFilePath(args.path), mimeType: APK_MIME_TYPE });
    return true;
  }
}

/**
 * Browser stand-in: a desktop browser has no package installer. It records every call and answers
 * false, or what a test set (true, false, or an error it throws).
 */
export class WebApkInstaller implements ApkInstaller {
  readonly calls: { path: string }[] = [];
  answer: boolean | 'error' = false;
  async installApk(args: { path: string }): Promise<unknown> {
    this.calls.push({ path: args.path });
    if (this.answer === 'error') throw new Error('installer unavailable');
    return this.answer;
  }
}

/** A download's outcome: the HTTP status, and the expected length (0 when the server sent none). */
export interface ApkDownloadResult {
  status: number;
  expected: number;
}

export interface ApkDownloadRequest {
  url: string;
  headers: Record<string, string>;
  /** Absolute path (as the files layer names it) of the file to write. */
  path: string;
  /** After every received chunk: bytes received so far and the expected total (0 when unknown). */
  onChunk: (received: number, expected: number) => void;
}

/** What the upgrade needs to know of the downloaded file. */
export interface ApkFileInfo {
  length: number;
  /** The first bytes of the file, at most four. */
  head: Uint8Array;
}

/**
 * Streams an address to a file. Only a 200 answer writes the file; the connection is released on
 * every path. The answer carries the address the response finally came from (after redirects).
 */
export interface ApkDownloader {
  download(request: ApkDownloadRequest): Promise<ApkDownloadResult & { finalUrl: string }>;
  inspect(path: string): Promise<ApkFileInfo | null>;
}

export type FetchLike = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; redirect: 'follow' },
) => Promise<Response>;

/** An address that did not come over https; nothing of its body is kept. */
export class InsecureDownloadError extends Error {
  constructor(readonly url: string) {
    super('refused, APK downloads only over https');
    this.name = 'InsecureDownloadError';
  }
}

function contentLengthOf(response: Response): number {
  const raw = response.headers.get('content-length');
  if (raw == null || !/^\s*\d+\s*$/.test(raw)) return 0;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Browser and Node: fetch with a streamed body, the chunks gathered in memory and written to the
 * files layer once complete. Browsers do not let a page set User-Agent; they send their own.
 */
export class FetchApkDownloader implements ApkDownloader {
  constructor(private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init)) {}

  async download({ url, headers, path, onChunk }: ApkDownloadRequest) {
    const response = await this.fetchImpl(url, { method: 'GET', headers, redirect: 'follow' });
    const finalUrl = response.url || url;
    const reader = response.body?.getReader() ?? null;
    try {
      if (!finalUrl.toLowerCase().startsWith('https:')) throw new InsecureDownloadError(finalUrl);
      const expected = contentLengthOf(response);
      if (response.status !== 200) return { status: response.status, expected, finalUrl };
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (!value || value.length === 0) continue;
          chunks.push(value);
          received += value.length;
          onChunk(received, expected);
        }
      }
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const c of chunks) {
        bytes.set(c, offset);
        offset += c.length;
      }
      await qhFiles.writeBytes(path, bytes);
      return { status: response.status, expected, finalUrl };
    } finally {
      // Releases the connection whether or not the body was read to its end.
      await reader?.cancel().catch(() => undefined);
    }
  }

  async inspect(path: string): Promise<ApkFileInfo | null> {
    if (!(await qhFiles.exists(path))) return null;
    const bytes = await qhFiles.readBytes(path);
    return { length: bytes.length, head: bytes.slice(0, 4) };
  }
}

function base64ToBytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * The phone: the Filesystem plugin streams the body into the file natively (its HTTP connection
 * fails on an error status and does not follow a redirect from https to http). Progress events are
 * throttled by the plugin, so they come at most every 100 ms rather than per chunk.
 */
class CapacitorApkDownloader implements ApkDownloader {
  async download({ url, headers, path, onChunk }: ApkDownloadRequest) {
    const { uri: base } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    const root = base.replace(/\/+$/, '');
    if (!path.startsWith(`${root}/`)) throw new Error(`not a path of the app's files: ${path}`);
    const relative = path.slice(root.length + 1);
    let expected = 0;
    const listener = await Filesystem.addListener('progress', (p) => {
      if (p.url !== url) return;
      expected = p.contentLength > 0 ? p.contentLength : 0;
      onChunk(p.bytes, expected);
    });
    try {
      await Filesystem.downloadFile({
        url,
        headers,
        path: relative,
        directory: Directory.Data,
        progress: true,
        recursive: true,
      });
    } finally {
      await listener.remove();
    }
    return { status: 200, expected, finalUrl: url };
  }

  async inspect(path: string): Promise<ApkFileInfo | null> {
    let size: number;
    try {
      const st = await Filesystem.stat({ path });
      if (st.type !== 'file') return null;
      size = st.size;
    } catch {
      return null;
    }
    const { data } = await Filesystem.readFile({ path, offset: 0, length: 4 });
    const head = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    return { length: size, head: head.slice(0, 4) };
  }
}

let installer: ApkInstaller | null = null;
let downloader: ApkDownloader | null = null;

export function apkInstaller(): ApkInstaller {
  if (!installer) {
    if (Capacitor.isNativePlatform()) installer = new CapacitorApkInstaller();
    else {
      const web = new WebApkInstaller();
      registerTestHook('apkInstaller', {
        calls: () => web.calls.map((c) => ({ ...c })),
        setAnswer: (answer: boolean | 'error') => {
          web.answer = answer;
        },
      });
      installer = web;
    }
  }
  return installer;
}

export function apkDownloader(): ApkDownloader {
  return (downloader ??= Capacitor.isNativePlatform() ? new CapacitorApkDownloader() : new FetchApkDownloader());
}

/** Tests only: replace the installer and the downloader (null: the platform's own). */
export function setApkPlatformForTests(next: {
  installer?: ApkInstaller | null;
  downloader?: ApkDownloader | null;
}): void {
  if (next.installer !== undefined) installer = next.installer;
  if (next.downloader !== undefined) downloader = next.downloader;
}

// Test builds expose the browser stand-in from the start.
if (testHooksEnabled() && !Capacitor.isNativePlatform()) apkInstaller();
