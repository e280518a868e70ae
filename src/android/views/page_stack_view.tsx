import { useSyncExternalStore, type ReactNode } from 'react';
import { Modal } from 'react-native';

import type { NativeScreenHost } from '../adapters/native_screen_host';
import { forwardModalBackPress } from '../adapters/native_modal_back';
import type { PageRoute } from '../../core/platform/ports';
import { InAppBrowserScreenView } from './in_app_browser_screen_view';

type PageView<K extends PageRoute['kind']> = (page: Extract<PageRoute, { kind: K }>) => ReactNode;

/** What each kind of page shows: a kind without its view does not compile. */
const PAGE_VIEWS: { readonly [K in PageRoute['kind']]: PageView<K> } = {
  'in-app-browser': (page) => <InAppBrowserScreenView state={page.state} />,
};

/** A kind outside the types (none this build knows) shows nothing. */
function pageView(page: PageRoute): ReactNode {
  if (!Object.prototype.hasOwnProperty.call(PAGE_VIEWS, page.kind)) return null;
  return (PAGE_VIEWS[page.kind] as PageView<PageRoute['kind']>)(page);
}

// A page keeps its key (and so its view and state) while pages above or below it come and go.
const pageKeys = new WeakMap<PageRoute, number>();
let nextPageKey = 1;

function keyOf(page: PageRoute): string {
  let key = pageKeys.get(page);
  if (key === undefined) {
    key = nextPageKey++;
    pageKeys.set(page, key);
  }
  return `page-${key}`;
}

/**
 * The screen host's pushed pages, bottom first, each as a full-screen modal over the root
 * screen. A page leaves when it is popped; the modal never closes itself, and a back press
 * while it is up goes on to the back key's subscribers like any other press.
 */
export function PageStackView({ host }: { host: NativeScreenHost }) {
  useSyncExternalStore(host.subscribe, () => host.version);
  return (
    <>
      {host.pages.map((page) => {
        const content = pageView(page) ?? null;
        if (content === null) return null;
        const key = keyOf(page);
        return (
          <Modal
            key={key}
            testID={key}
            visible
            animationType="slide"
            // Edge to edge like the app's own window: the page draws behind both system bars.
            statusBarTranslucent
            navigationBarTranslucent
            onRequestClose={forwardModalBackPress}
          >
            {content}
          </Modal>
        );
      })}
    </>
  );
}
