// Every text the app shows its user, in one place: the service's users read Korean. Log
// lines, stored keys and the page's names are not here; they are no one's reading.

/** The splash's tagline under the word mark. */
export const SPLASH_TAGLINE = '도매 운영의 새로운 기준';

/** The snack bar when no installed app takes a link. */
export const NO_APP_SNACK_BAR = '연결할 앱을 찾을 수 없습니다.';

/** The error screen over the main web view, and its button. */
export const LOAD_FAILURE_TITLE = '페이지를 불러올 수 없습니다';
export const LOAD_FAILURE_TEXT = '인터넷 연결을 확인한 뒤 다시 시도해 주세요.';
export const RETRY_LABEL = '다시 시도';

/** The in-app browser's app bar: its title while the page has none, and the close button's label and tooltip. */
export const DEFAULT_TITLE = '고객센터';
export const CLOSE_LABEL = '닫기';

/** The snack bars of a file the app's page made itself. */
export const downloadSavedText = (name: string) => `파일을 저장했습니다: ${name}`;
export const DOWNLOAD_FAILED_TEXT = '파일을 저장하지 못했습니다.';
/** The saved snack bar's action, and what it says when no installed app opens the file's type. */
export const OPEN_DOWNLOAD_LABEL = '열기';
export const NO_VIEWER_TEXT = '이 파일을 열 수 있는 앱이 없습니다.';

/** The toasts of the web view library's own download of an attachment response (its defaults are English). */
export const DOWNLOADING_MESSAGE = '파일을 내려받는 중입니다.';
export const NO_STORAGE_PERMISSION_MESSAGE = '저장 권한이 없어 파일을 내려받을 수 없습니다.';

/** The push notifications' channel as the system's settings show it. */
export const NOTIFICATION_CHANNEL_NAME = 'Vendoria 알림';
export const NOTIFICATION_CHANNEL_DESCRIPTION = '기본 푸시 알림 채널';
