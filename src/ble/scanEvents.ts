import type { BleSubscription, ScanResult } from './bleTypes';

/**
 * The scanning state and the scan results as both centrals hand them out: the current state
 * on subscribing and then every change, and each results event as the complete list so far.
 */
export class ScanEvents {
  private on = false;
  private readonly resultListeners = new Set<(results: readonly ScanResult[]) => void>();
  private readonly scanningListeners = new Set<(scanning: boolean) => void>();

  get scanning(): boolean {
    return this.on;
  }

  /** Live subscriptions, for tests that check nothing is left behind. */
  get listenerCounts(): { results: number; scanning: number } {
    return { results: this.resultListeners.size, scanning: this.scanningListeners.size };
  }

  setScanning(on: boolean): void {
    if (this.on === on) return;
    this.on = on;
    for (const fn of [...this.scanningListeners]) fn(on);
  }

  publish(results: readonly ScanResult[]): void {
    for (const fn of [...this.resultListeners]) fn(results);
  }

  onScanResults(listener: (results: readonly ScanResult[]) => void): BleSubscription {
    this.resultListeners.add(listener);
    return { remove: () => void this.resultListeners.delete(listener) };
  }

  onScanningChange(listener: (scanning: boolean) => void): BleSubscription {
    this.scanningListeners.add(listener);
    listener(this.on);
    return { remove: () => void this.scanningListeners.delete(listener) };
  }
}
