// expo-file-system's native folder and file objects as the Storage Access Framework path uses
// them: a picked folder (or a refusal), documents created in it, base64 appends, delete.

export class File {
  bytes: Buffer = Buffer.alloc(0);
  exists = true;
  /** Fails the next write when set. */
  failNextWrite: Error | null = null;
  constructor(
    readonly name: string,
    readonly type: string,
    readonly uri: string,
  ) {}
  get size(): number {
    return this.bytes.length;
  }
  write(content: string, options?: { encoding?: string; append?: boolean }): void {
    if (!this.exists) throw new Error('file was deleted');
    if (this.failNextWrite !== null) {
      const error = this.failNextWrite;
      this.failNextWrite = null;
      throw error;
    }
    const bytes = Buffer.from(content, options?.encoding === 'base64' ? 'base64' : 'utf8');
    this.bytes = options?.append === true ? Buffer.concat([this.bytes, bytes]) : bytes;
  }
  delete(): void {
    if (!this.exists) throw new Error('no such file');
    this.exists = false;
  }
}

export class Directory {
  readonly files: File[] = [];
  constructor(readonly uri: string) {}
  createFile(name: string, mimeType: string | null): File {
    // The documents provider picks a free name itself.
    const taken = this.files.filter((f) => f.exists && f.name.replace(/ \(\d+\)(?=\.|$)/, '') === name).length;
    const dot = name.lastIndexOf('.');
    const free = taken === 0 ? name : dot > 0 ? `${name.slice(0, dot)} (${taken})${name.slice(dot)}` : `${name} (${taken})`;
    // A tree's document URI: the document id ("primary:Download/name") percent-encoded.
    const file = new File(free, mimeType ?? 'text/plain', `${this.uri}/document/${encodeURIComponent(`primary:Download/${free}`)}`);
    this.files.push(file);
    return file;
  }
  static pickDirectoryAsync = jest.fn(async (initialUri?: string) => new Directory(initialUri ?? 'content://picked'));
}
