// @vendoria/preview: the app's core in Chromium with the demo service, as a library. The CLI
// (`vendoria-preview`) runs the same host; `@vendoria/preview/test` is the Playwright Test fixture.

export { startPreview, PreviewHost, DEFAULT_STORE_FILE, DEFAULT_DOWNLOADS_FOLDER, DEFAULT_WAIT_MS, WaitTimeoutError } from '../../desktop/preview_host';
export type { PreviewOptions } from '../../desktop/preview_host';
export { startTestPreview, PreviewTestHost } from '../../desktop/preview_test_host';
export { PreviewEvents, EVENT_FIELDS, RUNNER_EVENT_TYPES } from '../../desktop/preview_events';
export type { PreviewEvent, PreviewEventBody, PreviewEventType, ViewName } from '../../desktop/preview_events';
export { humanLine, jsonLine } from '../../desktop/commands/event_printer';
export { WEBVIEW_FEATURE_SETS } from '../../desktop/chromium/web_view_model';
export type { WebViewFeatures } from '../../desktop/chromium/web_view_model';
export type { CommandResult } from '../../desktop/commands/commands';
export type { PushMessage } from '../../src/core/platform/ports';
export { REFRESH_TOKEN_KEY, REFRESH_EXPIRE_AT_KEY } from '../../src/core/storage/secure_storage';
export { parsePushJson } from '../../desktop/commands/push_json';
