// A value on the command line that cannot be used (a folder given as a file, a port nobody
// may listen on): the run ends at start with exit 2 and one plain line naming the option.

export class UsageError extends Error {
  constructor(
    readonly option: string,
    message: string,
  ) {
    super(message);
    this.name = 'UsageError';
  }
}
