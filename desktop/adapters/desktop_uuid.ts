import { randomUUID } from 'node:crypto';
import type { UuidGenerator } from '../../src/core/platform/ports';

/** node:crypto's v4 UUIDs come from the system's secure random source, in lower case. */
export class DesktopUuid implements UuidGenerator {
  v4(): string {
    return randomUUID();
  }
}
