import { FUZZ_SCALE } from './prng';

// A hang bound that grows with the case counts; a long run is FUZZ_SCALE=20.
jest.setTimeout(Math.ceil(60_000 * Math.max(1, FUZZ_SCALE)));
