// The one source of random numbers of the player-side services, so tests can make them repeatable.

export interface RandomSource {
  /** A uniform number in [0, 1). */
  nextDouble(): number;
}

/** The platform's own generator. */
export const systemRandom: RandomSource = { nextDouble: () => Math.random() };

/** A repeatable generator (mulberry32) for tests and benchmarks. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return {
    nextDouble() {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}

/** A uniform whole number in [0, bound). */
export function nextInt(random: RandomSource, bound: number): number {
  return Math.min(bound - 1, Math.floor(random.nextDouble() * bound));
}

/** Puts the list in a uniformly random order (Fisher-Yates), in place; answers the same list. */
export function shuffleInPlace<T>(list: T[], random: RandomSource): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = nextInt(random, i + 1);
    const tmp = list[i]!;
    list[i] = list[j]!;
    list[j] = tmp;
  }
  return list;
}
