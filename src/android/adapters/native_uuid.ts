import { randomUUID } from 'expo-crypto';

import type { UuidGenerator } from '../../core/platform/ports';

// Version nibble 4, variant bits 10 (the third group's first digit 8, 9, a or b).
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Version 4 UUIDs from the platform's secure random source (java.util.UUID on Android). */
export class NativeUuid implements UuidGenerator {
  v4(): string {
    const text = String(randomUUID()).toLowerCase();
    // The device ID is kept for good: a malformed one must never be stored.
    if (!UUID_V4.test(text)) throw new Error(`Not a version 4 UUID: ${text}`);
    return text;
  }
}
