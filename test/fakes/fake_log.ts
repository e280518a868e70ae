import type { ErrorReport, LogSink } from '../../src/core/platform/ports';

export class FakeLog implements LogSink {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
  matching(prefix: string): string[] {
    return this.lines.filter((l) => l.startsWith(prefix));
  }
}

export class FakeErrorReport implements ErrorReport {
  readonly reported: unknown[] = [];
  reportUncaught(error: unknown): void {
    this.reported.push(error);
  }
}
