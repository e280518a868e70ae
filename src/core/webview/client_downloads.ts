// Files the app's own page makes itself (blob: and data: downloads): read in the page and
// handed over in chunks that the app acknowledges one by one, so neither side ever holds
// more than a few chunks in flight. The decision for each message is data (the rules
// below); `ClientDownloads` carries it out through the download store.

import { errorText } from '../lib/errors';
import { unhandled } from '../lib/unhandled';
import { logLine, platform, unawaited } from '../platform/platform';
import type { DownloadSink } from '../platform/ports';
import type { SnackBarAction } from '../platform/ports';
import { DOWNLOAD_FAILED_TEXT, downloadSavedText, NO_VIEWER_TEXT, OPEN_DOWNLOAD_LABEL } from '../texts';
import { safeDownloadName } from './download_name';
import { base64ByteLength, type FileMessage } from './file_message';

export const MAX_DOWNLOAD_BYTES = 100 * 1024 * 1024;
export const MAX_CHUNK_BYTES = 1024 * 1024;
export const MAX_ACTIVE_DOWNLOADS = 2;
export const DOWNLOAD_SNACK_BAR_MS = 4000;

export interface DownloadView {
  readonly name: string;
  readonly size: number;
  /** Bytes accepted so far (appended or waiting to be). */
  readonly expected: number;
}

export type DownloadAction =
  | { readonly kind: 'open'; readonly id: number; readonly name: string; readonly mimeType: string; readonly size: number }
  | { readonly kind: 'append'; readonly id: number; readonly data: string; readonly bytes: number }
  | { readonly kind: 'commit'; readonly id: number }
  | { readonly kind: 'fail'; readonly id: number; readonly reason: string }
  | { readonly kind: 'drop' };

interface Rule {
  readonly name: string;
  decide(m: FileMessage, session: DownloadView | undefined, active: number): DownloadAction | null;
}

export const DOWNLOAD_RULES: readonly Rule[] = [
  { name: 'begin twice', decide: (m, s) => (m.kind === 'begin' && s !== undefined ? { kind: 'drop' } : null) },
  {
    name: 'too large',
    decide: (m) => (m.kind === 'begin' && m.size > MAX_DOWNLOAD_BYTES ? { kind: 'fail', id: m.id, reason: `too large (${m.size} bytes)` } : null),
  },
  {
    name: 'too many at once',
    decide: (m, _s, active) =>
      m.kind === 'begin' && active >= MAX_ACTIVE_DOWNLOADS ? { kind: 'fail', id: m.id, reason: 'too many downloads at once' } : null,
  },
  {
    name: 'begin',
    decide: (m) =>
      m.kind === 'begin'
        ? { kind: 'open', id: m.id, name: safeDownloadName(m.name, m.mimeType), mimeType: m.mimeType || 'application/octet-stream', size: m.size }
        : null,
  },
  // Everything below belongs to a download under way.
  { name: 'unknown download', decide: (_m, s) => (s === undefined ? { kind: 'drop' } : null) },
  { name: 'page gave up', decide: (m) => (m.kind === 'abort' ? { kind: 'fail', id: m.id, reason: `page: ${m.reason}` } : null) },
  {
    name: 'chunk out of order',
    decide: (m, s) => (m.kind === 'chunk' && m.offset !== s!.expected ? { kind: 'fail', id: m.id, reason: `chunk at ${m.offset}, expected ${s!.expected}` } : null),
  },
  {
    name: 'chunk too large',
    decide: (m, s) => {
      if (m.kind !== 'chunk') return null;
      const bytes = base64ByteLength(m.data);
      if (bytes > MAX_CHUNK_BYTES) return { kind: 'fail', id: m.id, reason: `chunk of ${bytes} bytes` };
      if (s!.expected + bytes > s!.size) return { kind: 'fail', id: m.id, reason: 'more bytes than announced' };
      return null;
    },
  },
  { name: 'chunk', decide: (m) => (m.kind === 'chunk' ? { kind: 'append', id: m.id, data: m.data, bytes: base64ByteLength(m.data) } : null) },
  {
    name: 'end short',
    decide: (m, s) => (m.kind === 'end' && s!.expected !== s!.size ? { kind: 'fail', id: m.id, reason: `ended at ${s!.expected} of ${s!.size} bytes` } : null),
  },
  { name: 'end', decide: (m) => (m.kind === 'end' ? { kind: 'commit', id: m.id } : null) },
];

export function decideDownload(m: FileMessage, session: DownloadView | undefined, active: number): { rule: string; action: DownloadAction } {
  for (const rule of DOWNLOAD_RULES) {
    const action = rule.decide(m, session, active);
    if (action !== null) return { rule: rule.name, action };
  }
  return { rule: 'none', action: { kind: 'drop' } };
}

interface Session extends DownloadView {
  expected: number;
  readonly opened: Promise<DownloadSink>;
  /** Every step on the file, one after another. */
  chain: Promise<void>;
  /**
   * Once the store is completing the file, that call alone decides the outcome: the page
   * going meanwhile no longer fails it, so a download is saved or failed, never both.
   */
  state: 'writing' | 'completing' | 'over';
}

/** The page side's calls, as script texts. */
export const ackScript = (id: number, offset: number) => `window.__vendoriaFiles && window.__vendoriaFiles.ack(${id}, ${offset});`;
export const cancelScript = (id: number) => `window.__vendoriaFiles && window.__vendoriaFiles.cancel(${id});`;

export interface ClientDownloadsHost {
  isAttached(): boolean;
  runScript(script: string): Promise<void>;
}

export class ClientDownloads {
  private readonly _sessions = new Map<number, Session>();

  constructor(private readonly _host: ClientDownloadsHost) {}

  get active(): number {
    return this._sessions.size;
  }

  handle(message: FileMessage): void {
    const session = this._sessions.get(message.id);
    const { action } = decideDownload(message, session, this._sessions.size);
    switch (action.kind) {
      case 'drop':
        return;
      case 'open':
        this._open(action);
        return;
      case 'append':
        this._append(session!, action.data, action.bytes, action.id);
        return;
      case 'commit':
        this._commit(session!, action.id);
        return;
      case 'fail':
        this._fail(action.id, session, action.reason, true);
        return;
      default:
        unhandled(action);
    }
  }

  /** The page went (a new document, a dead process, the screen's end): nothing half-written stays. */
  abortAll(reason: string): void {
    for (const [id, session] of [...this._sessions]) this._fail(id, session, reason, false);
  }

  private _open(action: Extract<DownloadAction, { kind: 'open' }>): void {
    const opened = platform().downloads.create(action.name, action.mimeType);
    const session: Session = { name: action.name, size: action.size, expected: 0, opened, chain: Promise.resolve(), state: 'writing' };
    this._sessions.set(action.id, session);
    this._then(action.id, session, async () => {
      await opened;
      this._ack(action.id, 0);
    });
  }

  private _append(session: Session, data: string, bytes: number, id: number): void {
    session.expected += bytes;
    const offset = session.expected;
    this._then(id, session, async () => {
      await (await session.opened).append(data);
      this._ack(id, offset);
    });
  }

  private _commit(session: Session, id: number): void {
    this._then(id, session, async () => {
      const sink = await session.opened;
      session.state = 'completing';
      const saved = await sink.commit();
      session.state = 'over';
      this._sessions.delete(id);
      logLine(`[WebView] download saved: ${saved.name} (${saved.size} bytes)`);
      this._snackBar(downloadSavedText(saved.name), this._openAction(saved.name, sink));
    });
  }

  private _openAction(name: string, sink: DownloadSink): SnackBarAction {
    return {
      label: OPEN_DOWNLOAD_LABEL,
      onPress: () => {
        unawaited(
          sink.open().then(
            (opened) => {
              if (opened) return;
              logLine(`[WebView] no app opens ${name}`);
              this._snackBar(NO_VIEWER_TEXT);
            },
            (error: unknown) => {
              logLine(`[WebView] ${name} could not be opened: ${errorText(error)}`);
              this._snackBar(NO_VIEWER_TEXT);
            },
          ),
        );
      },
    };
  }

  /** Runs a step after the ones before it; a failing step ends the download. */
  private _then(id: number, session: Session, step: () => Promise<void>): void {
    session.chain = session.chain
      .then(() => (session.state === 'over' ? undefined : step()))
      .catch((error: unknown) => this._fail(id, session, errorText(error), true, true));
  }

  /** `ownStep`: the download's own step failed (a completing one included). */
  private _fail(id: number, session: Session | undefined, reason: string, tellPage: boolean, ownStep = false): void {
    if (session?.state === 'over') return;
    if (session?.state === 'completing' && !ownStep) return;
    if (session !== undefined) {
      session.state = 'over';
      this._sessions.delete(id);
      // After the step under way, whatever was written goes.
      const { opened } = session;
      unawaited(session.chain.then(() => opened).then((sink) => sink.abort(), () => undefined));
    }
    logLine(`[WebView] download failed: ${session?.name ?? `#${id}`}: ${reason}`);
    if (tellPage) unawaited(this._host.runScript(cancelScript(id)).catch(() => undefined));
    this._snackBar(DOWNLOAD_FAILED_TEXT);
  }

  private _ack(id: number, offset: number): void {
    unawaited(this._host.runScript(ackScript(id, offset)));
  }

  private _snackBar(text: string, action?: SnackBarAction): void {
    if (!this._host.isAttached()) return;
    platform().screen.showSnackBar(action === undefined ? { text, durationMs: DOWNLOAD_SNACK_BAR_MS } : { text, durationMs: DOWNLOAD_SNACK_BAR_MS, action });
  }
}
