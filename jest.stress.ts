// Opt-in busy-machine mode (`npm run test:stress`, or KORVEL_JEST_STRESS=1): the clock React's
// scheduler reads jumps 3–25 ms per read, so it yields between tasks as it does on a loaded
// machine and loaded data lands a task or more after the first paint. A screen test that passes
// here waits for what it asserts. KORVEL_JEST_STRESS_SEED repeats one run's sequence of jumps.
const stress = process.env.KORVEL_JEST_STRESS;
if (stress && stress !== '0') {
  let seed = Number(process.env.KORVEL_JEST_STRESS_SEED ?? Math.floor(Math.random() * 2 ** 31)) >>> 0;
  // mulberry32: small, seedable, good enough to vary the jumps.
  const random = () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  let now = performance.now();
  performance.now = () => (now += 3 + random() * 22);
}

export {};
