import { afterEach, beforeEach } from 'vitest';

/** Tests only: every test of the calling block runs with the process in `zone`, restored after it. */
export function qhUseTimeZoneForTests(zone: string): void {
  let before: string | undefined;
  beforeEach(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
