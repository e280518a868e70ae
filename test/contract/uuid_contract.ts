// What the core relies on of every UUID generator: the RFC 4122 version 4 text form.

import type { UuidGenerator } from '../../src/core/platform/ports';

const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Why `text` is not a lower-case v4 UUID, or null when it is one. */
export function v4Fault(text: string): string | null {
  if (text.length !== 36) return `length ${text.length}, not 36`;
  if (!FORM.test(text)) return 'not 8-4-4-4-12 lower-case hexadecimal digits';
  const bytes = Buffer.from(text.replace(/-/g, ''), 'hex');
  if (bytes[6]! >> 4 !== 0b0100) return `version nibble ${bytes[6]! >> 4}, not 4`;
  if (bytes[8]! >> 6 !== 0b10) return `variant bits ${(bytes[8]! >> 6).toString(2)}, not 10`;
  return null;
}

export function describeUuidContract(name: string, make: () => UuidGenerator): void {
  describe(`${name} (UUID v4 contract)`, () => {
    test('every UUID is 36 lower-case characters with version 4 and variant bits 10', () => {
      const uuid = make();
      const faults = Array.from({ length: 200 }, () => uuid.v4())
        .map((text) => [text, v4Fault(text)])
        .filter(([, fault]) => fault !== null);
      expect(faults).toEqual([]);
    });

    test('no two UUIDs of one generator are the same', () => {
      const uuid = make();
      const made = Array.from({ length: 1000 }, () => uuid.v4());
      expect(new Set(made).size).toBe(made.length);
    });
  });
}
