/*
 * Runs the static server on a temporary folder and checks its answers over real HTTP. Each file
 * holds its own marker text, so a body tells which file it came from, and the markers of files
 * beside the served folder must not appear. The tests share one folder and one server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer } from './static-server.mjs';

let dir;
let server;

/** GET with the path sent exactly as written (fetch would resolve dot segments first). */
function get(path) {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qh-static-'));
  // The served folder and, beside it, folders whose names begin with the served folder's name.
  mkdirSync(join(dir, 'app/assets'), { recursive: true });
  writeFileSync(join(dir, 'app/index.html'), 'INDEX');
  writeFileSync(join(dir, 'app/assets/a.js'), 'ASSET');
  mkdirSync(join(dir, 'app-private'));
  writeFileSync(join(dir, 'app-private/secret.txt'), 'SECRET');
  writeFileSync(join(dir, 'outside.txt'), 'OUTSIDE');
  // No port is given, so the system picks a free one; get reads it from server.url.
  server = await startStaticServer({ root: join(dir, 'app') });
});

afterAll(async () => {
  // server stays undefined when the setup fails before the server has started.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the static server', () => {
  it('serves the files of its folder, and index.html for unknown paths', async () => {
    expect(await get('/assets/a.js')).toEqual({ status: 200, body: 'ASSET' });
    expect(await get('/')).toEqual({ status: 200, body: 'INDEX' });
    expect(await get('/some/route')).toEqual({ status: 200, body: 'INDEX' });
  });

  // An encoded slash keeps the URL parser from resolving the dots, so they survive until the
  // server decodes and joins the path: the first one becomes ../app-private/secret.txt relative to
  // the served folder.
  it.each([
    ['/..%2Fapp-private%2Fsecret.txt'],
    ['/assets/..%2F..%2Fapp-private%2Fsecret.txt'],
    ['/..%2Foutside.txt'],
    ['/%2E%2E%2Foutside.txt'],
    ['/..%5Coutside.txt'],
  ])('never answers a file outside its folder: %s', async (path) => {
    const answer = await get(path);
    expect(answer.body).not.toMatch(/SECRET|OUTSIDE/);
    expect(answer).toEqual({ status: 200, body: 'INDEX' });
  });

  it('answers a path that is not valid percent-encoding with an error, not a file', async () => {
    // The last escape is cut short, so decodeURIComponent throws and the server's catch answers
    // 500.
    expect((await get('/%E0%A4%A')).status).toBe(500);
  });
});
