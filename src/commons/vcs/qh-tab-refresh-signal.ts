import { useEffect, useRef } from 'react';

/** An integer that a tab screen watches: every change of its value makes the screen reload. */
export class QHTabRefreshSignal {
  private current = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    if (this.disposed || next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  /** Adds 1 to the value (tells the listeners). */
  increment(): void {
    this.value = this.current + 1;
  }

  addListener(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Drops every listener; later changes tell nobody. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * Runs `onChange` on every change of the signal while the component is mounted; when the component
 * is given another signal it listens to that one instead. A screen that first listens after its
 * signal has already changed (a tab screen whose code arrived after a tap on its tab) runs
 * `onChange` once at once, so that the tap is not lost.
 */
export function useTabRefreshSignal(signal: QHTabRefreshSignal, onChange: () => void): void {
  const handler = useRef(onChange);
  const listenedBefore = useRef(false);
  useEffect(() => {
    handler.current = onChange;
  });
  useEffect(() => {
    const stop = signal.addListener(() => handler.current());
    if (!listenedBefore.current) {
      listenedBefore.current = true;
      if (signal.value > 0) handler.current();
    }
    return stop;
  }, [signal]);
}
