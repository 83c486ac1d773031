/** What the proxy does with the next requests (see fault-proxy.mjs). */
export type FaultProxyMode = 'pass' | 'resetAfterAnswer' | 'holdAnswer';

export interface FaultProxy {
  /** e.g. "http://127.0.0.1:40123" */
  url: string;
  port: number;
  /** How many requests the proxy passed on to the cloud. */
  readonly forwarded: number;
  /** The next `count` requests (default 1) get this treatment, later ones pass. */
  setMode(mode: FaultProxyMode, count?: number): void;
  /** Stops listening: connections to the port are refused until `start`. */
  stop(): Promise<void>;
  /** Listens on the same port again. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export function startFaultProxy(options: { target: string; port?: number }): Promise<FaultProxy>;
