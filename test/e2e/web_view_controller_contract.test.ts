import { describeWebViewControllerContract } from '../contract/web_view_controller_contract';
import { ChromiumBed } from './chromium_fixture';

let bed: ChromiumBed;
beforeAll(async () => {
  bed = await ChromiumBed.open();
});
afterAll(async () => {
  await bed?.close();
});

describeWebViewControllerContract('ChromiumWebViewController', async () => {
  const { controller, view } = bed.controller();
  let seen = bed.mark();
  return {
    controller,
    pageA: `${bed.base}/`,
    pageB: `${bed.base}/orders?id=1`,
    settle: async () => {
      const event = await bed.waitFor((e) => e.type === 'page-finished', seen);
      seen = bed.events.all.indexOf(event) + 1;
    },
    currentUrl: async () => (await view).page.url(),
    dispose: async () => (await view).close(),
  };
});
