// React's "not wrapped in act(...)" warning means a state update landed outside the test's
// view of it: the test did not wait for what it set off. It fails the test it came in,
// instead of scrolling by as console noise.

import { format } from 'node:util';

const caught: string[] = [];
const original = console.error.bind(console);

console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (text.includes('not wrapped in act(')) caught.push(text.split('\n', 1)[0]!);
  original(...args);
};

function failOnCaught(): void {
  if (caught.length === 0) return;
  const found = caught.splice(0);
  throw new Error(`React state updated outside act(): ${found.join('; ')}`);
}

afterEach(failOnCaught);
afterAll(failOnCaught);
