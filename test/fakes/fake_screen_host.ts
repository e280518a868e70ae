import type { PageRoute, ScreenHost, SnackBarRequest } from '../../src/core/platform/ports';

export class FakeScreenHost implements ScreenHost {
  readonly snackBars: SnackBarRequest[] = [];
  readonly pages: PageRoute[] = [];
  readonly events: string[] = [];
  closed = 0;
  showSnackBar(request: SnackBarRequest): void {
    this.snackBars.push(request);
    this.events.push(`snack-bar ${request.text}`);
  }
  pushPage(page: PageRoute): void {
    this.pages.push(page);
    this.events.push(`push ${page.kind}`);
  }
  popPage(page: PageRoute): void {
    const i = this.pages.lastIndexOf(page);
    if (i >= 0) this.pages.splice(i, 1);
    this.events.push(`pop ${page.kind}`);
  }
  closeApp(): void {
    this.closed++;
    this.events.push('close-app');
  }
}
