import { Share } from 'react-native';

import type { ShareSheet } from '../../core/platform/ports';

/**
 * The system share sheet. On Android RN's `title` content field is the intent's subject
 * (also when empty); no chooser title is given.
 */
export class NativeShareSheet implements ShareSheet {
  async share(text: string, subject?: string): Promise<void> {
    // Android reports back once the chooser is up, always as shared; the result is not used.
    await Share.share(subject === undefined ? { message: text } : { message: text, title: subject });
  }
}
