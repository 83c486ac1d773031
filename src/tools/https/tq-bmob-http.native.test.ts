import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportConnectionError, TransportTimeoutError } from '../../platform/transport';
import { TQBmobHttp } from './tq-bmob-http';

const phone = vi.hoisted(() => ({ native: false, request: vi.fn() }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => phone.native },
    CapacitorHttp: { ...actual.CapacitorHttp, request: phone.request },
  };
});

const BASE = 'https://api.backend.example';
const webFetch = vi.fn();

/** The native layer's answer: status, headers as the server spelled them, data as it decodes it. */
function nativeAnswer(status: number, headers: Record<string, string>, data: unknown, url = BASE) {
  return { status, headers, data, url };
}

beforeEach(() => {
  phone.native = true;
  phone.request.mockReset();
  webFetch.mockReset();
  vi.stubGlobal('fetch', webFetch);
  TQBmobHttp.configureForTests({ baseUrl: BASE, secretKey: 'secret-of-the-app', signCode: '0123456789abcdef' });
});

afterEach(() => {
  phone.native = false;
  vi.unstubAllGlobals();
  TQBmobHttp.resetForTests();
});

describe('the backend client on the phone', () => {
  it('asks the native layer not to follow redirects, and takes no redirect to another host with the secret header', async () => {
    phone.request.mockResolvedValueOnce(
      nativeAnswer(
        302,
        { Location: 'https://elsewhere.example/1/classes/noteData', 'Content-Type': 'text/html' },
        '<html>moved</html>',
      ),
    );
    const envelope = await TQBmobHttp.instance.getBmobData('noteData', '?where=%7B%7D');
    expect(envelope).toEqual({ statusCode: 302, result: null });
    expect(phone.request).toHaveBeenCalledTimes(1);
    const options = phone.request.mock.calls[0]![0];
    expect(options).toMatchObject({
      url: `${BASE}/1/classes/noteData?where=%7B%7D`,
      method: 'GET',
      disableRedirects: true,
    });
    expect(options.headers['X-Bmob-Secret-Key']).toBe('secret-of-the-app');
    expect(webFetch).not.toHaveBeenCalled();
  });

  it('follows a redirect within the backend origin itself, and sends the exact signed body', async () => {
    phone.request
      .mockResolvedValueOnce(nativeAnswer(307, { location: '/1/classes/noteData' }, ''))
      .mockResolvedValueOnce(
        nativeAnswer(201, { 'Content-Type': 'application/json' }, { objectId: 'abc', createdAt: 'x' }),
      );
    const envelope = await TQBmobHttp.instance.insertBmobData('noteData', { remark: '早餐', consumption: 5 });
    expect(envelope).toEqual({ statusCode: 201, result: { objectId: 'abc', createdAt: 'x' } });
    expect(phone.request).toHaveBeenCalledTimes(2);
    for (const [options] of phone.request.mock.calls) {
      expect(options).toMatchObject({ url: `${BASE}/1/classes/noteData`, method: 'POST', disableRedirects: true });
      expect(options.data).toBe('{"remark":"早餐","consumption":5}');
    }
  });

  it.each([
    ['UnknownHostException', TransportConnectionError, true],
    ['ConnectException', TransportConnectionError, true],
    ['SSLHandshakeException', TransportConnectionError, false],
    ['SocketException', TransportConnectionError, false],
    ['SocketTimeoutException', TransportTimeoutError, false],
  ])('reports a native %s as the same failure as a browser would', async (code, kind, neverSent) => {
    const { nativeNoRedirectTransport } = await import('../../platform/transport');
    phone.request.mockRejectedValueOnce(Object.assign(new Error('native failure'), { code }));
    const failure = await nativeNoRedirectTransport
      .send({ method: 'POST', url: `${BASE}/1/classes/noteData`, body: new TextEncoder().encode('{}') })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    if (failure instanceof TransportConnectionError) expect(failure.neverSent).toBe(neverSent);
  });

  it('reads an answer the native layer could not decode as unreadable, not as a broken connection', async () => {
    phone.request.mockRejectedValueOnce(Object.assign(new Error('bad json'), { code: 'JSONException' }));
    const failure = await TQBmobHttp.instance.getBmobData('noteData', '').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(TransportConnectionError);
    expect(phone.request).toHaveBeenCalledTimes(1);
  });

  it('leaves requests that may follow redirects to the web view fetch', async () => {
    const { httpTransport } = await import('../../platform/transport');
    webFetch.mockResolvedValueOnce(new Response('ok', { status: 200 }));
    const answer = await httpTransport().send({ method: 'GET', url: 'https://model.example/x' });
    expect(answer.bodyText).toBe('ok');
    expect(phone.request).not.toHaveBeenCalled();
  });
});
