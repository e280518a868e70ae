// React Native's ShareModule.kt: an ACTION_SEND text/plain intent, EXTRA_SUBJECT when the content
// has "title", EXTRA_TEXT when it has "message", inside a chooser titled by the dialog title. It
// answers "sharedAction" once the chooser is started, whatever the user then does.

export interface SendIntent {
  readonly subject?: string;
  readonly text?: string;
  readonly chooserTitle: string | null;
}

const sheet = { chooser: [] as SendIntent[], failNext: false, holdNext: false, held: null as (() => void) | null };

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export const ShareModule = {
  share: async (content: Record<string, unknown> | null, dialogTitle?: string): Promise<{ action: string }> => {
    if (content == null) throw coded('E_INVALID_CONTENT', 'Content cannot be null');
    if (sheet.failNext) {
      sheet.failNext = false;
      throw coded('E_UNABLE_TO_OPEN_DIALOG', 'Failed to open share dialog');
    }
    // An undefined member does not cross the bridge: the map has no such key.
    sheet.chooser.push({
      ...(content['title'] === undefined ? {} : { subject: content['title'] as string }),
      ...(content['message'] === undefined ? {} : { text: content['message'] as string }),
      chooserTitle: dialogTitle ?? null,
    });
    if (sheet.holdNext) {
      sheet.holdNext = false;
      await new Promise<void>((resolve) => (sheet.held = resolve));
    }
    return { action: 'sharedAction' };
  },
};

/** The next share answers only when the returned function is called (the main thread is busy). */
export function holdNextShare(): () => void {
  sheet.holdNext = true;
  return () => sheet.held?.();
}

/** The choosers started, oldest first. */
export function choosers(): readonly SendIntent[] {
  return sheet.chooser;
}

/** Starting the next chooser fails (no activity to host it). */
export function failNextShare(): void {
  sheet.failNext = true;
}

export function resetShare(): void {
  sheet.chooser = [];
  sheet.failNext = false;
  sheet.holdNext = false;
  sheet.held = null;
}
