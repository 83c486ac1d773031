/** Current time in whole epoch milliseconds. Tests drive it with fake timers or the browser clock. */
export function nowMs(): number {
  return Date.now();
}

export function now(): Date {
  return new Date(nowMs());
}
