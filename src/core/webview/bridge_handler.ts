import { errorText } from '../lib/errors';
import { unhandled } from '../lib/unhandled';
import { tryParseUri, uriToString } from '../lib/uri';
import { logLine, platform } from '../platform/platform';
import { SecureStorage } from '../storage/secure_storage';
import { quoted } from './log_quote';
import { decodeBridgeMessage, NotAnObjectError, WrongMemberKindError, type BridgeMessage, type SaveType } from './bridge_message';

type Of<K extends BridgeMessage['kind']> = Extract<BridgeMessage, { kind: K }>;

/** Carries out what the service's page asks of the app. */
export class BridgeHandler {
  constructor(
    readonly onRequestFcmToken: () => Promise<void>,
    readonly onClearFcmToken: () => Promise<void>,
    readonly onRefreshTokenCleared: () => void,
    /**
     * A clear has been asked for, before the store has answered: what the page does next
     * (its sign-in page, say) must already find the token gone.
     */
    readonly onRefreshTokenClearRequested: () => void = () => undefined,
  ) {}

  /** A member of the wrong JSON kind fails the call; everything else ends in a log line or none. */
  async handle(message: string): Promise<void> {
    const decoded = decodeBridgeMessage(message);
    switch (decoded.kind) {
      case 'invalidJson':
        logLine(`[Bridge] invalid JSON: ${quoted(decoded.error)} — raw=${quoted(decoded.raw)}`);
        return;
      case 'notAnObject':
        logLine(`[Bridge] invalid JSON: ${errorText(new NotAnObjectError(decoded.got))} — raw=${quoted(decoded.raw)}`);
        return;
      case 'unknownType':
        logLine(`[Bridge] unknown type=${decoded.type === null ? 'null' : quoted(decoded.type)}`);
        return;
      case 'wrongMemberKind':
        throw new WrongMemberKindError(decoded.member, decoded.got);
      case 'missingFields':
        this._missingFields(decoded);
        return;
      case 'notWellFormed':
        // No value: the line names the members only.
        logLine(`[Bridge] ${decoded.type} refused: ${decoded.members.join(' and ')} ${decoded.members.length === 1 ? 'is' : 'are'} not well-formed text (a lone surrogate); nothing stored`);
        return;
      case 'saveRefreshToken':
      case 'updateRefreshToken':
        return this._save(decoded);
      case 'clearRefreshToken':
        return this._clear();
      case 'openExternalBrowser':
        return this._openExternalBrowser(decoded.url);
      case 'requestFcmToken':
        return this.onRequestFcmToken();
      case 'clearFcmToken':
        return this.onClearFcmToken();
      case 'share':
        return this._handleShare(decoded);
      default:
        return unhandled(decoded);
    }
  }

  private _missingFields(message: Of<'missingFields'>): void {
    switch (message.type) {
      case 'saveRefreshToken':
      case 'updateRefreshToken':
        logLine(`[Bridge] ${message.type} missing fields: ${quoted(message.shown)}`);
        return;
      case 'share':
        logLine(`[Bridge] share missing url: ${quoted(message.shown)}`);
        return;
      // openExternalBrowser without a url ends without a line; the others have no member to miss.
      case 'openExternalBrowser':
      case 'clearRefreshToken':
      case 'requestFcmToken':
      case 'clearFcmToken':
        return;
      default:
        return unhandled(message.type);
    }
  }

  private async _save(message: Of<SaveType>): Promise<void> {
    const { kind: type, refreshToken, expireAt } = message;
    try {
      await SecureStorage.instance.saveRefreshToken(expireAt, refreshToken);
      const readBack = await SecureStorage.instance.readRefreshToken();
      logLine(
        `[Bridge] ${type} saved (expireAt=${quoted(expireAt)}, tokenLen=${refreshToken.length}, verify=${readBack === null ? 'FAIL' : 'OK'})`,
      );
    } catch (error) {
      logLine(`[Bridge] ${type} save threw: ${quoted(errorText(error))}`);
    }
  }

  private async _clear(): Promise<void> {
    // Both at once, when the message arrives; the lines follow when the store answers.
    const clearing = SecureStorage.instance.clearRefreshToken();
    this.onRefreshTokenClearRequested();
    await clearing;
    logLine('[Bridge] clearRefreshToken done');
    this.onRefreshTokenCleared();
  }

  private async _openExternalBrowser(url: string): Promise<void> {
    const uri = tryParseUri(url);
    if (uri === null) return;
    try {
      const taken = await platform().launcher.launch(uriToString(uri));
      // The launcher reports "no app" as false; that is the same failure as a thrown one.
      if (!taken) throw new Error(`No app accepted ${uriToString(uri)}`);
    } catch (error) {
      logLine(`[Bridge] openExternalBrowser failed: ${quoted(errorText(error))}`);
    }
  }

  private async _handleShare(message: Of<'share'>): Promise<void> {
    const { url, text, title } = message;
    const shared = text !== null && text !== '' ? `${text}\n${url}` : url;
    try {
      if (title === null) await platform().share.share(shared);
      else await platform().share.share(shared, title);
      logLine(`[Bridge] share invoked (url=${quoted(url)})`);
    } catch (error) {
      logLine(`[Bridge] share failed: ${quoted(errorText(error))}`);
    }
  }
}
