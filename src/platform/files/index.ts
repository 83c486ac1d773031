/*
 * Stores whole files by absolute path behind one interface with three backends: the phone's
 * Filesystem plugin, IndexedDB and a map in memory. Callers use qhFiles, which passes each
 * operation to the backend chosen on first use and adds UTF-8 text on top of the byte operations.
 * Callers ask for a directory first and build their paths under it, because the root differs by
 * backend. Bytes cross the plugin's bridge as Base64, which the two helpers convert.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The app's own directories: documents (kept files), temporary (may be cleared by the system). */
export type QHAppDirectory = 'documents' | 'temporary';

/**
 * A small file store over absolute paths. On the phone it is the Filesystem plugin; in a desktop
 * browser an IndexedDB store of whole files; in Node (tests, tools) a map in memory.
 */
export interface FilesBackend {
  directory(kind: QHAppDirectory): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content; parent folders are created. Resolves once the bytes are stored. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** A source an <img> can show, or null when the file cannot be read. */
  displayUrl(path: string): Promise<string | null>;
}

/**
 * The memory and IndexedDB stores raise this for a missing path; the phone's store passes on the
 * plugin's own error instead.
 */
export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`file not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  const chunk = 0x8000;
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in slices: 70000 bytes take three calls of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += chunk) s += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(s);
}

function base64ToBytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * "/web/tmp/a.json" gives "/web/tmp"; a path with no slash, or with its only slash in front, gives
 * the empty string, which the phone's mkdirs ignores.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i > 0 ? path.slice(0, i) : '';
}

/** Files in memory, for Node tests and tools. Directories exist implicitly. */
export class MemoryFilesBackend implements FilesBackend {
  readonly files = new Map<string, Uint8Array>();
  async directory(kind: QHAppDirectory) {
    return kind === 'documents' ? '/memory/documents' : '/memory/tmp';
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async readBytes(path: string) {
    const b = this.files.get(path);
    if (!b) throw new FileNotFoundError(path);
    // Copies on reading and on writing keep a caller's later changes to its array out of the
    // stored file.
    return b.slice();
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes.slice());
  }
  async delete(path: string) {
    if (!this.files.delete(path)) throw new FileNotFoundError(path);
  }
  async copy(from: string, to: string) {
    await this.writeBytes(to, await this.readBytes(from));
  }
  async mkdirs() {}
  async displayUrl(path: string) {
    const b = this.files.get(path);
    return b ? `data:application/octet-stream;base64,${bytesToBase64(b)}` : null;
  }
}

const IDB_NAME = 'qh_files';
const IDB_STORE = 'files';

/** Browser files: one IndexedDB record of bytes per path, written with one atomic put. */
export class IndexedDbFilesBackend implements FilesBackend {
  private db: Promise<IDBDatabase> | null = null;
  /**
   * Object URLs by path, kept so that repeated displays share one; each must be revoked before its
   * entry goes, or the browser holds on to the Blob.
   */
  private readonly urls = new Map<string, string>();

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls arriving while the database is still opening share that
    // one opening.
    return (this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(IDB_NAME, 1);
      // The store has no key path, so put must be given the file path as a separate key.
      req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }));
  }

  /**
   * The callback must issue its request at once, since an IndexedDB transaction closes by itself
   * when it has nothing pending.
   */
  private async request<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(IDB_STORE, mode);
      const req = op(tx.objectStore(IDB_STORE));
      let result: T;
      req.onsuccess = () => (result = req.result);
      // Settling on the transaction's completion, not on the request's success, means a write that
      // is aborted afterwards rejects instead of passing for stored.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
    });
  }

  async directory(kind: QHAppDirectory) {
    return kind === 'documents' ? '/web/documents' : '/web/tmp';
  }
  async exists(path: string) {
    return (await this.request('readonly', (s) => s.count(path))) > 0;
  }
  async readBytes(path: string) {
    const v = await this.request<unknown>('readonly', (s) => s.get(path));
    // A missing key reads as undefined, not as an error, so the type check turns it into a
    // not-found failure. An empty file is still a Uint8Array and passes.
    if (!(v instanceof Uint8Array)) throw new FileNotFoundError(path);
    return v;
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    // A cached URL shows the bytes it was made from, so it is dropped or the old picture would
    // stay on display.
    this.dropUrl(path);
    await this.request('readwrite', (s) => s.put(bytes.slice(), path));
  }
  async delete(path: string) {
    // IndexedDB deletes a missing key without complaint, so the check is what makes a missing file
    // fail as in the memory store.
    if (!(await this.exists(path))) throw new FileNotFoundError(path);
    this.dropUrl(path);
    await this.request('readwrite', (s) => s.delete(path));
  }
  async copy(from: string, to: string) {
    await this.writeBytes(to, await this.readBytes(from));
  }
  async mkdirs() {}
  async displayUrl(path: string) {
    const cached = this.urls.get(path);
    if (cached) return cached;
    try {
      const bytes = await this.readBytes(path);
      // A view's buffer can be larger than the view; slicing first gives a buffer of exactly the
      // file's bytes.
      const url = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer]));
      this.urls.set(path, url);
      return url;
    } catch {
      return null;
    }
  }
  private dropUrl(path: string) {
    const url = this.urls.get(path);
    if (url) {
      URL.revokeObjectURL(url);
      this.urls.delete(path);
    }
  }
}

/** The phone: paths are the file:// URIs of the app's directories. */
class CapacitorFilesBackend implements FilesBackend {
  async directory(kind: QHAppDirectory) {
    const { uri } = await Filesystem.getUri({ directory: kind === 'documents' ? Directory.Data : Directory.Cache, path: '' });
    // Callers append "/name" themselves, so trailing slashes are removed to avoid doubled ones.
    return uri.replace(/\/+$/, '');
  }
  async exists(path: string) {
    try {
      const st = await Filesystem.stat({ path });
      return st.type === 'file';
    } catch {
      return false;
    }
  }
  async readBytes(path: string) {
    const { data } = await Filesystem.readFile({ path });
    // No encoding is requested, so string data is Base64; the other form is a Blob.
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    // Without an encoding the plugin takes the string as Base64 and stores the decoded bytes;
    // recursive creates the parent folders.
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
  }
  async delete(path: string) {
    await Filesystem.deleteFile({ path });
  }
  async copy(from: string, to: string) {
    // The copy call has no recursive option, so the target's folder must exist beforehand.
    await this.mkdirs(parentOf(to));
    await Filesystem.copy({ from, to });
  }
  async mkdirs(path: string) {
    if (!path) return;
    try {
      await Filesystem.mkdir({ path, recursive: true });
    } catch (e) {
      // An existing folder is what we want.
      const st = await Filesystem.stat({ path }).catch(() => null);
      // The first error is raised again when the path is a plain file or cannot be examined.
      if (st?.type !== 'directory') throw e;
    }
  }
  async displayUrl(path: string) {
    // Converting the address does not look at the file, so existence is checked first to keep the
    // null answer.
    return (await this.exists(path)) ? Capacitor.convertFileSrc(path) : null;
  }
}

let backend: FilesBackend | null = null;

function current(): FilesBackend {
  if (backend) return backend;
  // The phone is tested first because its web view has a window and IndexedDB too.
  if (Capacitor.isNativePlatform()) backend = new CapacitorFilesBackend();
  else if (typeof window !== 'undefined' && typeof indexedDB !== 'undefined') backend = new IndexedDbFilesBackend();
  else backend = new MemoryFilesBackend();
  return backend;
}

/** Tests only: replace the file store. */
export function setFilesBackendForTests(next: FilesBackend): void {
  backend = next;
}

const encoder = new TextEncoder();
/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Each call looks up the backend anew, so a replacement made by a test also reaches modules that
 * imported this object earlier.
 */
export const qhFiles = {
  directory: (kind: QHAppDirectory) => current().directory(kind),
  exists: (path: string) => current().exists(path),
  readBytes: (path: string) => current().readBytes(path),
  writeBytes: (path: string, bytes: Uint8Array) => current().writeBytes(path, bytes),
  async readText(path: string): Promise<string> {
    return decoder.decode(await current().readBytes(path));
  },
  writeText: (path: string, text: string) => current().writeBytes(path, encoder.encode(text)),
  delete: (path: string) => current().delete(path),
  copy: (from: string, to: string) => current().copy(from, to),
  mkdirs: (path: string) => current().mkdirs(path),
  displayUrl: (path: string) => current().displayUrl(path),
  parentOf,
};
