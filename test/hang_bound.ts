// CI runs every project at once, Chromium included, so a test's first render or module load
// can take seconds there. This bound is for hangs; timing goals live in the benchmark.
jest.setTimeout(30_000);
