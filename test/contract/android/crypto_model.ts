// ExpoCrypto's Android module: randomUUID is java.util.UUID.randomUUID().toString(), a
// version 4 UUID from SecureRandom in lower case; node's generator gives the same form.
import { randomUUID } from 'node:crypto';

export const ExpoCrypto = {
  randomUUID: (): string => randomUUID(),
};
