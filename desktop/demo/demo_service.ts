// The built-in demo service: the page side of the app's contract on loopback only. The app
// host and the help-centre host are served from one port, told apart by the Host header.
// It logs nothing, so no token can end up in a log.

import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  appLinkPage,
  bouncePage,
  embedPage,
  helpCentrePage,
  homePage,
  notFoundPage,
  ordersPage,
  probePage,
  signInPage,
  signOutPage,
  SLOW_IMAGE_PATH,
  type DemoLinks,
} from './demo_pages';
import { PAGE_KIT_PATH, pageKitModule } from './page_kit_module';
import { bytesBody, exportAtLoadPage, exportPage, receivedFiles, uploadPage } from './demo_file_pages';

/** A host that is neither the app's nor the help centre's: a page of another origin. */
export const DEMO_FOREIGN_HOST = 'other-origin.localhost';

/** How long the slow help-centre page keeps loading, unless told to finish. */
export const SLOW_LOAD_MS = 10_000;

export interface DemoServiceOptions {
  readonly appHost: string;
  readonly helpDeskDomain: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
}

export interface DemoService {
  readonly port: number;
  /** The app's base URL, no trailing slash. */
  readonly baseUrl: string;
  readonly helpCentreUrl: string;
  /** The probe page on another origin (it tries to talk to the app). */
  readonly foreignProbeUrl: string;
  /** The slow help-centre page finishes loading now. */
  finishSlowLoads(): void;
  /** How many requests for this path (no query) the app's host has had. */
  requestCount(path: string): number;
  close(): Promise<void>;
}

const SESSION_COOKIE = 'vendoria_demo_session';

type Reply =
  | { kind: 'html'; body: string; status?: number; cookie?: string }
  | { kind: 'json'; body: unknown; cookie?: string }
  | { kind: 'script'; body: string }
  | { kind: 'redirect'; location: string; cookie?: string }
  | { kind: 'empty'; status: number };

interface Request {
  readonly method: string;
  readonly url: URL;
  readonly signedIn: boolean;
}

interface Route {
  readonly name: string;
  readonly matches: (r: Request) => boolean;
  readonly reply: (r: Request) => Reply;
}

/** Only a path of this service may be a redirect target (no open redirect). */
export function safeRedirectPath(value: string | null): string {
  return value !== null && value.startsWith('/') && !value.startsWith('//') && !value.includes('\\') ? value : '/';
}

function sessionCookie(value: string, maxAgeSeconds: number): string {
  return `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAgeSeconds}`;
}

function newRefreshToken(): { refreshToken: string; expireAt: string } {
  const expireAt = new Date(Date.now() + 30 * 86_400_000).toISOString().replace(/\.\d{3}Z$/, 'Z');
  return { refreshToken: `demo-rt.${randomBytes(24).toString('base64url')}`, expireAt };
}

function appRoutes(links: () => DemoLinks): Route[] {
  const get = (path: string) => (r: Request) => r.method === 'GET' && r.url.pathname === path;
  return [
    { name: 'home', matches: get('/'), reply: (r) => ({ kind: 'html', body: homePage(r.signedIn, links()) }) },
    { name: 'embed', matches: get('/embed'), reply: () => ({ kind: 'html', body: embedPage(links().foreignProbe) }) },
    { name: 'probe', matches: get('/probe'), reply: () => ({ kind: 'html', body: probePage("the app's origin") }) },
    { name: 'sign-in', matches: get('/login'), reply: () => ({ kind: 'html', body: signInPage() }) },
    {
      name: 'session',
      matches: (r) => r.method === 'POST' && r.url.pathname === '/api/session',
      reply: () => ({ kind: 'json', body: newRefreshToken(), cookie: sessionCookie(randomBytes(12).toString('hex'), 86_400) }),
    },
    {
      name: 'app-login',
      matches: get('/app-login'),
      reply: (r) => {
        const token = r.url.searchParams.get('token');
        if (token === null || token === '') return { kind: 'redirect', location: '/login' };
        const redirect = safeRedirectPath(r.url.searchParams.get('redirect'));
        return { kind: 'redirect', location: redirect, cookie: sessionCookie(randomBytes(12).toString('hex'), 86_400) };
      },
    },
    { name: 'sign-out', matches: get('/logout'), reply: () => ({ kind: 'html', body: signOutPage(), cookie: sessionCookie('', 0) }) },
    { name: 'orders', matches: get('/orders'), reply: (r) => ({ kind: 'html', body: ordersPage(r.url.searchParams.get('id')) }) },
    {
      name: 'bounce',
      matches: (r) => r.method === 'GET' && (r.url.pathname === '/bounce' || r.url.pathname === '/l/bounce'),
      reply: (r) => ({ kind: 'html', body: bouncePage(safeRedirectPath(r.url.searchParams.get('to'))) }),
    },
    {
      name: 'server redirect',
      matches: get('/redirect'),
      reply: (r) => ({ kind: 'redirect', location: safeRedirectPath(r.url.searchParams.get('to')) }),
    },
    {
      name: 'app link',
      matches: (r) => r.method === 'GET' && r.url.pathname.startsWith('/l/'),
      reply: (r) => ({ kind: 'html', body: appLinkPage(r.url.pathname + r.url.search) }),
    },
    { name: 'favicon', matches: get('/favicon.ico'), reply: () => ({ kind: 'empty', status: 204 }) },
    { name: 'upload form', matches: get('/upload'), reply: () => ({ kind: 'html', body: uploadPage(null) }) },
    { name: 'export', matches: get('/export'), reply: (r) => ({ kind: 'html', body: r.url.searchParams.get('at') === 'load' ? exportAtLoadPage() : exportPage() }) },
  ];
}

function send(res: http.ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store' };
  if ('cookie' in reply && reply.cookie !== undefined) headers['set-cookie'] = reply.cookie;
  switch (reply.kind) {
    case 'html':
      res.writeHead(reply.status ?? 200, { ...headers, 'content-type': 'text/html; charset=utf-8' });
      res.end(reply.body);
      return;
    case 'json':
      res.writeHead(200, { ...headers, 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
      return;
    case 'script':
      res.writeHead(200, { ...headers, 'content-type': 'text/javascript; charset=utf-8' });
      res.end(reply.body);
      return;
    case 'redirect':
      res.writeHead(302, { ...headers, location: reply.location });
      res.end();
      return;
    case 'empty':
      res.writeHead(reply.status, headers);
      res.end();
  }
}

const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
const MAX_BYTES_REPLY = 64 * 1024 * 1024;

/** The upload form's POST: the page lists the files it got. */
async function receiveUpload(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  try {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_UPLOAD_BYTES) return send(res, { kind: 'empty', status: 413 });
      chunks.push(chunk as Buffer);
    }
    const form = await new Response(Buffer.concat(chunks), { headers: { 'content-type': req.headers['content-type'] ?? '' } }).formData();
    send(res, { kind: 'html', body: uploadPage(await receivedFiles(form as unknown as Parameters<typeof receivedFiles>[0])) });
  } catch {
    if (!res.headersSent) send(res, { kind: 'empty', status: 400 });
  }
}

function sendBytes(res: http.ServerResponse, url: URL): void {
  const n = Number(url.searchParams.get('n') ?? '0');
  if (!Number.isSafeInteger(n) || n < 0 || n > MAX_BYTES_REPLY) return send(res, { kind: 'empty', status: 400 });
  res.writeHead(200, { 'cache-control': 'no-store', 'content-type': 'text/csv' });
  res.end(bytesBody(n));
}

function hostOf(header: string | undefined): string {
  if (header === undefined) return '';
  const host = header.toLowerCase();
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
}

export async function startDemoService(options: DemoServiceOptions): Promise<DemoService> {
  const appHost = options.appHost.toLowerCase();
  const helpDesk = options.helpDeskDomain.toLowerCase();
  let port = 0;
  const baseUrl = () => `http://${appHost}:${port}`;
  const helpCentreHost = `vendoria.${helpDesk}`;
  const helpCentreUrl = () => `http://${helpCentreHost}:${port}/hc/ko`;
  const foreignProbeUrl = () => `http://${DEMO_FOREIGN_HOST}:${port}/probe`;
  const routes = appRoutes(() => ({ helpCentre: helpCentreUrl(), foreignProbe: foreignProbeUrl() }));

  const slow = new Map<http.ServerResponse, NodeJS.Timeout>();
  const finishSlow = (res: http.ServerResponse) => {
    clearTimeout(slow.get(res));
    slow.delete(res);
    if (!res.writableEnded) send(res, { kind: 'empty', status: 204 });
  };

  // Paths only: a query may hold a refresh token.
  const requested = new Map<string, number>();

  const server = http.createServer((req, res) => {
    const host = hostOf(req.headers.host);
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const signedIn = (req.headers.cookie ?? '').split(/;\s*/).some((c) => c.startsWith(`${SESSION_COOKIE}=`) && c.length > SESSION_COOKIE.length + 1);
    const request: Request = { method: req.method ?? 'GET', url, signedIn };
    // Every host's pages may use the page kit.
    if (request.method === 'GET' && url.pathname === PAGE_KIT_PATH) return send(res, { kind: 'script', body: pageKitModule() });
    if (host === helpDesk || host.endsWith(`.${helpDesk}`)) {
      if (request.method !== 'GET') return send(res, { kind: 'empty', status: 405 });
      if (url.pathname === '/favicon.ico') return send(res, { kind: 'empty', status: 204 });
      if (url.pathname === SLOW_IMAGE_PATH) {
        slow.set(res, setTimeout(() => finishSlow(res), SLOW_LOAD_MS));
        res.once('close', () => finishSlow(res));
        return;
      }
      if (url.pathname === '/' ) return send(res, { kind: 'redirect', location: '/hc/ko' });
      return send(res, { kind: 'html', body: helpCentrePage(url.pathname, baseUrl()) });
    }
    if (host === DEMO_FOREIGN_HOST) {
      if (request.method === 'GET' && url.pathname === '/probe') return send(res, { kind: 'html', body: probePage('another origin') });
      return send(res, { kind: 'html', status: 404, body: notFoundPage(url.pathname) });
    }
    if (host !== appHost) return send(res, { kind: 'html', status: 404, body: notFoundPage(`no such host here: ${host}`) });
    requested.set(url.pathname, (requested.get(url.pathname) ?? 0) + 1);
    if (request.method === 'POST' && url.pathname === '/upload') return void receiveUpload(req, res);
    if (request.method === 'GET' && url.pathname === '/bytes') return sendBytes(res, url);
    const route = routes.find((r) => r.matches(request));
    if (route === undefined) return send(res, { kind: 'html', status: 404, body: notFoundPage(url.pathname) });
    send(res, route.reply(request));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  return {
    port,
    baseUrl: baseUrl(),
    helpCentreUrl: helpCentreUrl(),
    foreignProbeUrl: foreignProbeUrl(),
    finishSlowLoads: () => {
      for (const res of [...slow.keys()]) finishSlow(res);
    },
    requestCount: (path) => requested.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of slow.values()) clearTimeout(timer);
        slow.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
