import { errorText } from '../lib/errors';
import { tryParseUri, uriToString } from '../lib/uri';
import { logLine, platform } from '../platform/platform';
import { SecureStorage } from '../storage/secure_storage';
import { decodeMessage, describeMessage, maskRawMessage, optionalString, type JsonObject } from './bridge_message';

type Branch = (handler: BridgeHandler, type: string, message: JsonObject) => Promise<void>;

/** The page's messages, by kind, in the order they are matched. */
const BRANCHES: ReadonlyArray<readonly [string, Branch]> = [
  ['saveRefreshToken', (h, type, m) => h._save(type, m)],
  ['updateRefreshToken', (h, type, m) => h._save(type, m)],
  ['clearRefreshToken', (h) => h._clear()],
  ['openExternalBrowser', (h, _type, m) => h._openExternalBrowser(m)],
  ['requestFcmToken', (h) => h.onRequestFcmToken()],
  ['clearFcmToken', (h) => h.onClearFcmToken()],
  ['share', (h, _type, m) => h._handleShare(m)],
];

/** Carries out what the service's page asks of the app. */
export class BridgeHandler {
  constructor(
    readonly onRequestFcmToken: () => Promise<void>,
    readonly onClearFcmToken: () => Promise<void>,
    readonly onRefreshTokenCleared: () => void,
  ) {}

  /** A member of the wrong JSON kind fails the call; everything else ends in a log line. */
  async handle(message: string): Promise<void> {
    let decoded: JsonObject;
    try {
      decoded = decodeMessage(message);
    } catch (error) {
      logLine(`[Bridge] invalid JSON: ${errorText(error)} — raw=${maskRawMessage(message)}`);
      return;
    }
    const type = optionalString(decoded, 'type');
    const branch = BRANCHES.find(([kind]) => kind === type);
    if (branch === undefined) {
      logLine(`[Bridge] unknown type=${type ?? 'null'}`);
      return;
    }
    await branch[1](this, branch[0], decoded);
  }

  async _save(type: string, message: JsonObject): Promise<void> {
    const refreshToken = optionalString(message, 'refreshToken');
    const expireAt = optionalString(message, 'expireAt');
    if (refreshToken === null || expireAt === null) {
      logLine(`[Bridge] ${type} missing fields: ${describeMessage(message)}`);
      return;
    }
    try {
      await SecureStorage.instance.saveRefreshToken(expireAt, refreshToken);
      const readBack = await SecureStorage.instance.readRefreshToken();
      logLine(
        `[Bridge] ${type} saved (expireAt=${expireAt}, tokenLen=${refreshToken.length}, verify=${readBack === null ? 'FAIL' : 'OK'})`,
      );
    } catch (error) {
      logLine(`[Bridge] ${type} save threw: ${errorText(error)}`);
    }
  }

  async _clear(): Promise<void> {
    await SecureStorage.instance.clearRefreshToken();
    logLine('[Bridge] clearRefreshToken done');
    this.onRefreshTokenCleared();
  }

  async _openExternalBrowser(message: JsonObject): Promise<void> {
    const url = optionalString(message, 'url');
    if (url === null) return;
    const uri = tryParseUri(url);
    if (uri === null) return;
    try {
      const taken = await platform().launcher.launch(uriToString(uri));
      // The launcher reports "no app" as false; that is the same failure as a thrown one.
      if (!taken) throw new Error(`No app accepted ${uriToString(uri)}`);
    } catch (error) {
      logLine(`[Bridge] openExternalBrowser failed: ${errorText(error)}`);
    }
  }

  async _handleShare(message: JsonObject): Promise<void> {
    const url = optionalString(message, 'url');
    const text = optionalString(message, 'text');
    const title = optionalString(message, 'title');
    if (url === null || url === '') {
      logLine(`[Bridge] share missing url: ${describeMessage(message)}`);
      return;
    }
    const shared = text !== null && text !== '' ? `${text}\n${url}` : url;
    try {
      if (title === null) await platform().share.share(shared);
      else await platform().share.share(shared, title);
      logLine(`[Bridge] share invoked (url=${url})`);
    } catch (error) {
      logLine(`[Bridge] share failed: ${errorText(error)}`);
    }
  }
}
