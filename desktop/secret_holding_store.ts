// The preview's store file, telling the held secrets each refresh token it keeps, so every
// output masks it by value from the moment the app hands it over.

import { FileSecureStore } from './adapters/file_secure_store';
import type { HeldSecrets } from './held_secrets';
import { REFRESH_TOKEN_KEY } from '../src/core/storage/secure_storage';

/** The preview's store, telling `secrets` each refresh token it is given before it keeps it. */
export class SecretHoldingStore extends FileSecureStore {
  constructor(
    file: string,
    private readonly _secrets: HeldSecrets,
  ) {
    super(file);
  }

  override write(key: string, value: string): Promise<void> {
    if (key === REFRESH_TOKEN_KEY) this._secrets.hold(value);
    return super.write(key, value);
  }

  /** The token the store already holds at start is held too. */
  async holdStored(): Promise<void> {
    const token = await this.read(REFRESH_TOKEN_KEY);
    if (token !== null) this._secrets.hold(token);
  }
}
