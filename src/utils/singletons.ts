// Process-wide single instances register how to forget themselves, so tests can start from nothing.

const resets: (() => void)[] = [];

/** Called once per class at module load: fn clears the class's static _instance. */
export function onResetSingletons(fn: () => void): void {
  resets.push(fn);
}

/** Forgets every process-wide single instance (tests only). */
export function resetSingletons(): void {
  for (const fn of resets) fn();
}
