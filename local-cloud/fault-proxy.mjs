// @ts-check
// A proxy on loopback in front of the local cloud that breaks connections the way an unlucky
// network does: it can let a request reach the cloud and then cut the connection before the answer
// arrives, or hold the answer back until the client gives up. Tests only.
import { createServer, request as httpRequest } from 'node:http';

/**
 * What the proxy does with the next requests:
 * - 'pass': forwards the request and its answer;
 * - 'resetAfterAnswer': forwards the request, waits for the cloud's whole answer, then destroys the
 *   client's connection without sending a byte of it;
 * - 'holdAnswer': forwards the request, waits for the cloud's answer and never passes it on.
 * @typedef {'pass' | 'resetAfterAnswer' | 'holdAnswer'} FaultProxyMode
 */

/**
 * @param {{ target: string, port?: number }} options target: the cloud's origin, e.g. "http://127.0.0.1:8790"
 */
export async function startFaultProxy(options) {
  const target = new URL(options.target);
  /** @type {FaultProxyMode} */
  let mode = 'pass';
  let remaining = 0;
  let forwarded = 0;
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();

  const server = createServer((req, res) => {
    const current = remaining > 0 ? mode : 'pass';
    if (remaining > 0) remaining -= 1;
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host, connection: 'close' },
      },
      (answer) => {
        /** @type {Buffer[]} */
        const chunks = [];
        answer.on('data', (c) => chunks.push(c));
        answer.on('end', () => {
          if (current === 'resetAfterAnswer') return req.socket.destroy();
          if (current === 'holdAnswer') return;
          // Every request comes on a connection of its own, so a stopped proxy refuses the next one.
          const headers = { ...answer.headers, connection: 'close' };
          delete headers['keep-alive'];
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(Buffer.concat(chunks));
        });
      },
    );
    forwarded += 1;
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (/** @type {number} */ port) =>
    new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve(undefined);
      });
    });
  await listen(options.port ?? 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let listening = true;

  const stop = () =>
    new Promise((resolve) => {
      if (!listening) return resolve(undefined);
      listening = false;
      server.close(() => resolve(undefined));
      for (const s of sockets) s.destroy();
    });

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    /** How many requests the proxy passed on to the cloud. */
    get forwarded() {
      return forwarded;
    },
    /** @param {FaultProxyMode} next @param {number} [count] how many requests it hits (default 1) */
    setMode(next, count = 1) {
      mode = next;
      remaining = next === 'pass' ? 0 : count;
    },
    /** Stops listening: connections to the port are refused until `start`. */
    stop,
    /** Listens on the same port again. */
    async start() {
      if (listening) return;
      await listen(port);
      listening = true;
    },
    close: stop,
  };
}
