import type { LogSink } from '../../core/platform/ports';

/** One line per event to the system log (logcat shows console output under ReactNativeJS). */
export class NativeLog implements LogSink {
  print(line: string): void {
    console.log(line);
  }
}
