import { scaledBoundMs } from './prng';

// A hang bound that grows with the case counts; a long run is FUZZ_SCALE=20.
jest.setTimeout(scaledBoundMs(60_000));
