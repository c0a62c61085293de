/**
 * Where a synchronisation is on its bar, from 0 to 1: the reply received, read on its worker, stored,
 * then read back into memory (done at once when the stored set was kept). The stages' ends are fixed
 * shares of the bar.
 */
const RECEIVED = 0.6;
const READ = 0.7;
const STORED = 0.9;
/** A reply that does not tell its length: the bytes at which receiving is shown two-thirds done. */
const UNTOLD_BYTES = 16 * 1024 * 1024;

const within = (from: number, to: number, share: number) =>
  from + (to - from) * Math.min(1, Math.max(0, share));

export const SyncProgress = {
  received(bytes: number, total: number | null): number {
    const share = total !== null && total > 0 ? bytes / total : 1 - Math.exp(-bytes / UNTOLD_BYTES);
    return within(0, RECEIVED, share);
  },
  stored(share: number): number {
    return within(READ, STORED, share);
  },
  reloaded(share: number): number {
    return within(STORED, 1, share);
  },
} as const;
