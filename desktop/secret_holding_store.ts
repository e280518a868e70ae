// The preview's store file, telling the held secrets each refresh token it keeps, so every
// output masks it by value from the moment the app hands it over.

import { FileSecureStore } from './adapters/file_secure_store';
import type { HeldSecrets } from './held_secrets';
import { REFRESH_TOKEN_KEY } from '../src/core/storage/secure_storage';

/** The run's store, opened as every run's is; `secrets` holds each refresh token before it is kept, and the one already stored. */
export async function openSecretHoldingStore(file: string, secrets: HeldSecrets): Promise<FileSecureStore> {
  const store = await FileSecureStore.open(file, (key, value) => {
    if (key === REFRESH_TOKEN_KEY) secrets.hold(value);
  });
  return store;
}

export async function holdStoredToken(store: FileSecureStore, secrets: HeldSecrets): Promise<void> {
  const token = await store.read(REFRESH_TOKEN_KEY);
  if (token !== null) secrets.hold(token);
}
