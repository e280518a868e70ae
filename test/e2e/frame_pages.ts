// Pages for the web view contract's frame cases: two origins on one loopback port, a page
// whose first script posts to the channel, and an empty page to frame.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export class FramePages {
  /** Text the next load of a path posts from its first script. */
  private readonly _firstPosts = new Map<string, string>();

  private constructor(
    private readonly _server: http.Server,
    readonly appOrigin: string,
    readonly otherOrigin: string,
  ) {}

  static async start(): Promise<FramePages> {
    let pages: FramePages | null = null;
    const server = http.createServer((request, response) => pages?._serve(request, response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    pages = new FramePages(server, `http://bed.localhost:${port}`, `http://ads.localhost:${port}`);
    return pages;
  }

  /** The next load of the URL's path and query posts the text before anything else runs. */
  firstScriptPosts(url: string, text: string): void {
    const { pathname, search } = new URL(url);
    this._firstPosts.set(pathname + search, text);
  }

  private _serve(request: http.IncomingMessage, response: http.ServerResponse): void {
    const path = request.url ?? '/';
    const text = this._firstPosts.get(path);
    this._firstPosts.delete(path);
    // A throw here (no channel yet) is the page's own error, and its message is lost.
    // ?goes=URL: the page's own script navigates there as it loads, no one having tapped.
    const goes = new URL(path, 'http://x').searchParams.get('goes');
    const first =
      (text === undefined ? '' : `<script>window.FlutterChannel.postMessage(${JSON.stringify(text)});</script>`) +
      (goes === null ? '' : `<script>location.href = ${JSON.stringify(goes).replace(/</g, '\\u003c')};</script>`);
    const body = `<!doctype html><html><head>${first}<title>frame page</title></head><body><p>${path.replace(/[<>&"]/g, '')}</p></body></html>`;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(body);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
