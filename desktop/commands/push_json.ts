// The `push JSON` command's text: what a push service would send, checked here so the app
// only ever sees pushes a real service could deliver.
//
//   {"notification": {"title": "…", "body": "…"}, "data": {"route": "/orders?id=7"}}
//
// Both parts are optional; data values are text, as the push service only sends text.

import type { PushMessage, PushNotificationPart } from '../../src/core/platform/ports';

const TOP_KEYS = ['data', 'notification'];
const NOTIFICATION_KEYS = ['title', 'body'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuseUnknownKeys(where: string, value: Record<string, unknown>, known: readonly string[]): void {
  const unknown = Object.keys(value).filter((k) => !known.includes(k));
  if (unknown.length > 0) throw new Error(`${where} has unknown keys: ${unknown.join(', ')} (known: ${known.join(', ')})`);
}

function readData(value: unknown): Record<string, string> {
  if (value === undefined) return {};
  if (!isRecord(value)) throw new Error('"data" must be an object of texts');
  const data: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw new Error(`data "${key}" must be a text (a push carries only text values)`);
    data[key] = v;
  }
  return data;
}

function readText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`notification "${name}" must be a text`);
  return value;
}

function readNotification(value: unknown): PushNotificationPart | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw new Error('"notification" must be an object with "title" and/or "body"');
  refuseUnknownKeys('"notification"', value, NOTIFICATION_KEYS);
  return { title: readText(value['title'], 'title'), body: readText(value['body'], 'body') };
}

export function parsePushJson(text: string): PushMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`not JSON: ${(error as Error).message}`);
  }
  if (!isRecord(value)) throw new Error('a push is a JSON object with "notification" and/or "data"');
  refuseUnknownKeys('the push', value, TOP_KEYS);
  return { data: readData(value['data']), notification: readNotification(value['notification']) };
}
