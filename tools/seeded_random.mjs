// A small seeded generator (mulberry32): a seed gives the same numbers on every run and machine, so the
// artwork comes out the same each time it is drawn and a test's random run can be replayed from its seed.

/** Numbers in [0, 1), the same sequence for the same `seed`. */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
