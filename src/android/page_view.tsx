/*
 * Renders a page through PageScreen, handing it two functions: one picks the native surfaces by
 * the page's class, the other draws the system bars for a given style.
 */
import { CompanyWebViewPage } from '../pages/company_webview_page';
import { IntroVideoPage } from '../pages/intro_video_page';
import type { Page } from '../pages/page';
import { NativeWebViewSurface } from './native_web_view_component';
import { ExpoVideoSurface } from './expo_video_surface';
import { NativeSystemBars } from './native_system_bars';
import { PageScreen } from '../views/page_screen';
import type { ScreenSurfaces } from '../views/screen_view';

function deviceSurfaces(page: Page<unknown>): ScreenSurfaces {
  if (page instanceof IntroVideoPage) {
    return { video: <ExpoVideoSurface video={page.model().video} />, webView: null };
  }
  if (page instanceof CompanyWebViewPage) {
    const controller = page.model().controller;
    // Without a controller there is no element at all; a controller that is not a
    // NativeWebViewController still yields an element, but that one draws nothing.
    return { video: null, webView: controller === null ? null : <NativeWebViewSurface controller={controller} /> };
  }
  // Pages of other classes get neither surface.
  return { video: null, webView: null };
}

/** A page of the phone, with the phone's video player, web view and system bars. */
export function PageView({ page }: { page: Page<unknown> }) {
  return <PageScreen page={page} surfaces={deviceSurfaces} systemBars={(style) => <NativeSystemBars style={style} />} />;
}
