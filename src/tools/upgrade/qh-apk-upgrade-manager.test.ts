/*
 * Runs the upgrade from address to installer with files in memory, scripted permissions and a
 * scripted fetch, so that the downloader and the manager's own checks do real work. A test sets
 * its transport, calls downloadAndInstall, then reads the boolean answer, lastFailure, the stored
 * file, the installer's calls and the captured logs. The platform overrides and lastFailure are
 * global, so each test starts from a setup in which everything succeeds and changes just the part
 * it is about. The last block puts the Capacitor installer and permissions in place of the web
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFilesBackend, setFilesBackendForTests, type FilesBackend } from '../../platform/files';
import type { FileOpenerPlugin, OpenFileOptions } from '@capawesome-team/capacitor-file-opener';
import type { CameraPlugin } from '@capacitor/camera';
import type { NativeRecorderPlugin } from '../../platform/recorder';
import {
  CapacitorApkInstaller,
  FetchApkDownloader,
  setApkPlatformForTests,
  WebApkInstaller,
  type FetchLike,
} from '../../platform/apk-installer';
import { CapacitorPermissions, setPermissionsPlatformForTests, WebPermissions } from '../../platform/permissions';
import { QHApkUpgradeManager } from './qh-apk-upgrade-manager';

/**
 * Carries a query so the tests can tell the address that is requested, which keeps it, from the
 * one that is logged, which must not.
 */
const APK_URL = 'https://downloads.example.com/an_apk/app-release.apk?token=secret-token';
/**
 * Folder and file name come from the manager's constants, not from the address.
 */
const APK_PATH = '/memory/documents/apk_upgrade/app-release.apk';

/** A ZIP-looking body of `length` bytes ("PK" and filler). */
function apkBytes(length: number, head: number[] = [80, 75, 3, 4]): Uint8Array {
  const b = new Uint8Array(length).fill(7);
  // The head is cut to the body's length because set throws a RangeError when the source does not
  // fit.
  b.set(head.slice(0, length));
  return b;
}

/**
 * With no field set this is a status 200 with an empty body and a Content-Length of 0.
 */
interface FakeAnswer {
  status?: number;
  chunks?: Uint8Array[];
  /** Content-Length header: a number, or null for none (default: the body's length). */
  contentLength?: number | null;
  /** The address the answer came from after redirects. */
  finalUrl?: string;
}

/** A transport that answers one scripted response with a streamed body, and records what it was asked. */
function fakeFetch(answer: FakeAnswer | Error) {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  let cancelled = false;
  const fetchImpl: FetchLike = async (url, init) => {
    // Recorded before the error is thrown, so a failed connection counts as a request too.
    requests.push({ url, headers: init.headers });
    if (answer instanceof Error) throw answer;
    const chunks = answer.chunks ?? [];
    const total = chunks.reduce((n, c) => n + c.length, 0);
    let i = 0;
    // Hands out one chunk per pull, which keeps the chunk borders that the progress expectations
    // rely on.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (i < chunks.length) controller.enqueue(chunks[i++]);
        else controller.close();
      },
      cancel() {
        // Set only when the reader gives up the stream; a body read to its end closes without
        // coming here.
        cancelled = true;
      },
    });
    const headers = new Headers();
    // Compares with undefined because null has its own meaning here: send no header. The ??
    // operator would treat both alike.
    const length = answer.contentLength === undefined ? total : answer.contentLength;
    if (length !== null) headers.set('content-length', String(length));
    const response = new Response(body, { status: answer.status ?? 200, headers });
    // The url of a constructed Response is empty and read-only, so an own property shadows it to
    // imitate the address after redirects.
    Object.defineProperty(response, 'url', { value: answer.finalUrl ?? url });
    return response;
  };
  return { fetchImpl, requests, wasCancelled: () => cancelled };
}

let files: MemoryFilesBackend;
let permissions: WebPermissions;
let installer: WebApkInstaller;
let logs: string[];

function useTransport(answer: FakeAnswer | Error) {
  const fake = fakeFetch(answer);
  // Replaces the downloader alone; the installer chosen in beforeEach stays in place.
  setApkPlatformForTests({ downloader: new FetchApkDownloader(fake.fetchImpl) });
  return fake;
}

beforeEach(() => {
  files = new MemoryFilesBackend();
  setFilesBackendForTests(files);
  permissions = new WebPermissions();
  // Granted from the start, so tests about other steps get past the permission check without a
  // request.
  permissions.set('installPackages', 'granted');
  setPermissionsPlatformForTests(permissions);
  installer = new WebApkInstaller();
  installer.answer = true;
  setApkPlatformForTests({ installer });
  QHApkUpgradeManager.resetForTests();
  logs = [];
  // Joins the arguments of each call into one string, so log expectations can match a line from
  // its beginning.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  setApkPlatformForTests({ installer: null, downloader: null });
  setPermissionsPlatformForTests(null);
});

describe('QHApkUpgradeManager.downloadAndInstall', () => {
  it('streams the APK to the upgrade file, reports each chunk and answers what the installer answers', async () => {
    const body = apkBytes(3000);
    // Chunks of 1000, 1500 and 500 bytes. Progress reports the running sum, hence 1000, 2500 and
    // 3000 of 3000.
    const fake = useTransport({ chunks: [body.slice(0, 1000), body.slice(1000, 2500), body.slice(2500)] });
    const progress: [number, number][] = [];

    const ok = await QHApkUpgradeManager.downloadAndInstall(`  ${APK_URL}  `, (r, e) => progress.push([r, e]));

    expect(ok).toBe(true);
    expect(progress).toEqual([
      [1000, 3000],
      [2500, 3000],
      [3000, 3000],
    ]);
    // The spaces around the address are gone, while its query is still sent to the server.
    expect(fake.requests).toEqual([
      {
        url: APK_URL,
        headers: { 'User-Agent': 'RidoVeDiRarod/6', Accept: 'application/vnd.android.package-archive,*/*' },
      },
    ]);
    expect(files.files.get(APK_PATH)).toEqual(body);
    expect(installer.calls).toEqual([{ path: APK_PATH }]);
    expect(QHApkUpgradeManager.lastFailure).toBeNull();
  });

  // An expected total of 0 fails the manager's "expected >= 1" condition, so no sizes are
  // compared. The 1024 bytes also sit exactly on the minimum, which is accepted.
  it('without a content length reports 0 as the total and skips the size comparison', async () => {
    useTransport({ chunks: [apkBytes(1024)], contentLength: null });
    const progress: [number, number][] = [];
    expect(await QHApkUpgradeManager.downloadAndInstall(APK_URL, (r, e) => progress.push([r, e]))).toBe(true);
    expect(progress).toEqual([[1024, 0]]);
  });

  it.each([
    ['an address that does not parse', 'not an address', 'badAddress'],
    ['plain http', 'http://downloads.example.com/app-release.apk', 'insecureAddress'],
    ['another scheme', 'ftp://downloads.example.com/app-release.apk', 'insecureAddress'],
  ])('refuses %s before asking for the permission or downloading', async (_name, url, reason) => {
    const fake = useTransport({ chunks: [apkBytes(2048)] });
    // A request would be granted here, so the count of 0 below shows that the address was refused
    // before the permission step.
    permissions.set('installPackages', 'denied', 'granted');

    expect(await QHApkUpgradeManager.downloadAndInstall(url)).toBe(false);

    expect(QHApkUpgradeManager.lastFailure).toBe(reason);
    expect(fake.requests).toEqual([]);
    expect(permissions.requests('installPackages')).toBe(0);
    expect(installer.calls).toEqual([]);
  });

  // The requested address is https, so the manager's first check passes. The refusal comes out of
  // the download as an InsecureDownloadError, which the manager maps to the same reason as a plain
  // http address.
  it('refuses a download redirected away from https and keeps none of its body', async () => {
    const fake = useTransport({ chunks: [apkBytes(2048)], finalUrl: 'http://mirror.example.com/app-release.apk?k=1' });
    expect(await QHApkUpgradeManager.downloadAndInstall(APK_URL)).toBe(false);
    expect(QHApkUpgradeManager.lastFailure).toBe('insecureAddress');
    expect(fake.wasCancelled()).toBe(true);
    expect(files.files.has(APK_PATH)).toBe(false);
    expect(installer.calls).toEqual([]);
    expect(logs.join('\n')).toContain(
      'refused, APK downloads only over https: http://mirror.example.com/app-release.apk',
    );
    // The redirect target's query must be cut from the log, since it may hold a token.
    expect(logs.join('\n')).not.toContain('k=1');
  });

  it.each([
    ['granted on request', 'granted', true],
    ['refused on request', 'denied', false],
    ['refused for good', 'permanentlyDenied', false],
  ] as const)('asks for the install permission when missing: %s', async (_name, answer, ok) => {
    const fake = useTransport({ chunks: [apkBytes(2048)] });
    // The second value is the current status and the third is what a request will answer.
    permissions.set('installPackages', 'denied', answer);
    expect(await QHApkUpgradeManager.downloadAndInstall(APK_URL)).toBe(ok);
    expect(permissions.requests('installPackages')).toBe(1);
    // The permission comes before the download, so a refusal must leave the network untouched.
    expect(fake.requests.length).toBe(ok ? 1 : 0);
    if (!ok) expect(QHApkUpgradeManager.lastFailure).toBe('permission');
  });

  // Each row gets past the checks before the one it names. The 404 has a sound body, so only the
  // status can refuse it; 1023 bytes is one below the minimum; the HTML page is 2028 bytes long
  // with a matching length, so only its first two bytes give it away.
  it.each<[string, FakeAnswer | Error, string, string]>([
    [
      'an error status',
      { status: 404, chunks: [apkBytes(2048)] },
      'download',
      'QHApkUpgradeManager: download failed, status=404',
    ],
    ['1,023 bytes', { chunks: [apkBytes(1023)] }, 'invalidFile', 'QHApkUpgradeManager: apk too small (1023 bytes)'],
    [
      'fewer bytes than announced',
      { chunks: [apkBytes(2048)], contentLength: 4096 },
      'invalidFile',
      'QHApkUpgradeManager: size mismatch, expected=4096 actual=2048',
    ],
    [
      'an HTML page with status 200',
      { chunks: [new TextEncoder().encode(`<!doctype html><html>${'x'.repeat(2000)}</html>`)] },
      'invalidFile',
      'QHApkUpgradeManager: invalid apk header',
    ],
    [
      'a connection failure',
      new TypeError('fetch failed'),
      'download',
      'QHApkUpgradeManager download failed: TypeError: fetch failed\n',
    ],
  ])('fails on %s, logs why and does not install', async (_name, answer, reason, log) => {
    useTransport(answer);
    expect(await QHApkUpgradeManager.downloadAndInstall(APK_URL)).toBe(false);
    expect(QHApkUpgradeManager.lastFailure).toBe(reason);
    expect(installer.calls).toEqual([]);
    // Matches the beginning only, because an error's log line goes on with a stack trace that
    // varies.
    expect(logs.some((l) => l.startsWith(log))).toBe(true);
  });

  it('a received total above the announced length fails the check', async () => {
    const progress: [number, number][] = [];
    // The first chunk alone would match the announced 2048. The second brings the total to 2148,
    // and the comparison afterwards demands equality, not just enough bytes.
    useTransport({ chunks: [apkBytes(2048), apkBytes(100)], contentLength: 2048 });
    expect(await QHApkUpgradeManager.downloadAndInstall(APK_URL, (r, e) => progress.push([r, e]))).toBe(false);
    expect(progress.at(-1)).toEqual([2148, 2048]);
  });

  it('deletes the file of an earlier attempt before downloading again', async () => {
    files.files.set(APK_PATH, apkBytes(5000));
    // The connection fails before any body arrives, so the old file can only be gone because it
    // was deleted up front. Otherwise an earlier APK would outlive a failed attempt.
    useTransport(new TypeError('fetch failed'));
    expect(await QHApkUpgradeManager.downloadAndInstall(APK_URL)).toBe(false);
    expect(files.files.has(APK_PATH)).toBe(false);

    // Shorter than the 5000 bytes stored at first, so leftovers of the old file would show in the
    // comparison.
    const body = apkBytes(1500);
    useTransport({ chunks: [body] });
    expect(await QHApkUpgradeManager.downloadAndInstall(APK_URL)).toBe(true);
    expect(files.files.get(APK_PATH)).toEqual(body);
  });

  it.each<[string, boolean | 'error' | undefined | { value: boolean }, boolean]>([
    ['true', true, true],
    ['a result carrying true', { value: true }, true],
    ['false', false, false],
    ['nothing', undefined, false],
    ['an error', 'error', false],
  ])('installer answering %s', async (_name, answer, ok) => {
    useTransport({ chunks: [apkBytes(2048)] });
    // The web installer is scripted with a boolean or 'error'. The other answers, an object and
    // undefined, need an installer of their own.
    if (answer === 'error' || typeof answer === 'boolean') installer.answer = answer;
    else setApkPlatformForTests({ installer: { installApk: async () => answer } });
    expect(await QHApkUpgradeManager.downloadAndInstall(APK_URL)).toBe(ok);
    expect(QHApkUpgradeManager.lastFailure).toBe(ok ? null : 'install');
    // The manager logs an installer that throws; a plain false sets the same 'install' reason
    // without a log line from _installApk.
    if (answer === 'error')
      expect(logs.some((l) => l.startsWith('QHApkUpgradeManager install failed: Error: installer unavailable\n'))).toBe(
        true,
      );
  });
});

describe('QHApkUpgradeManager on the phone', () => {
  /** Files in memory under the app's files directory as the Filesystem plugin names it. */
  function phoneFiles(): FilesBackend {
    const files: FilesBackend = new MemoryFilesBackend();
    files.directory = async () => 'file:///data/user/0/zar.arodovidazaza.voverazovezava.vu/files';
    return files;
  }

  /** The file-opener plugin at its boundary: what it was asked to open, and how it answers. */
  function fakeOpener(answer: 'started' | Error) {
    const opened: OpenFileOptions[] = [];
    const opener: FileOpenerPlugin = {
      openFile: async (options) => {
        // Stored before the error is thrown, so both rows of the test below can expect the same
        // opened file.
        opened.push({ ...options });
        if (answer instanceof Error) throw answer;
      },
    };
    return { opener, opened };
  }

  // Rejects when called. Were the install permission to go through the camera or recorder plugin,
  // the manager would catch the rejection and fail with 'permission' instead of the expected
  // outcome.
  const unused = () => Promise.reject(new Error('not asked for this kind'));
  const phonePermissions = new CapacitorPermissions(
    { checkPermissions: unused, requestPermissions: unused } as Pick<
      CameraPlugin,
      'checkPermissions' | 'requestPermissions'
    >,
    { checkPermissions: unused, requestPermissions: unused } as Pick<
      NativeRecorderPlugin,
      'checkPermissions' | 'requestPermissions'
    >,
  );

  it.each([
    ['started', true, null],
    [new Error('File cannot be opened.'), false, 'install'],
  ] as const)(
    'hands the APK to the system installer through the file opener (opener: %s)',
    async (answer, ok, failure) => {
      // Replaces the backend and the permissions from beforeEach; both must be in place before the
      // upgrade starts, as it looks them up while running.
      setFilesBackendForTests(phoneFiles());
      setPermissionsPlatformForTests(phonePermissions);
      const fake = fakeOpener(answer);
      setApkPlatformForTests({ installer: new CapacitorApkInstaller(fake.opener) });
      useTransport({ chunks: [apkBytes(2048)] });

      expect(await QHApkUpgradeManager.downloadAndInstall(APK_URL)).toBe(ok);

      expect(fake.opened).toEqual([
        {
          path: '/data/user/0/zar.arodovidazaza.voverazovezava.vu/files/apk_upgrade/app-release.apk',
          mimeType: 'application/vnd.android.package-archive',
        },
      ]);
      expect(QHApkUpgradeManager.lastFailure).toBe(failure);
    },
  );
});
