// The portal screen mounted with its push registration held off, its web view drawn on the device's surface.
import { render } from '@testing-library/react-native';

import { NativeWebViewSurface } from '../../src/android/native_web_view_component';
import type { CompanyWebViewPage } from '../../src/pages/company_webview_page';

/** Mounts `page` and draws its web view, letting `settle` run what each step started. */
export async function showPortalOnDevice(page: CompanyWebViewPage, settle: () => Promise<void>): Promise<void> {
  jest.spyOn(page.pushRegistrationService, 'initialize').mockImplementation(() => {});
  jest.spyOn(page.pushRegistrationService, 'register').mockResolvedValue(undefined);
  page.mount();
  await settle();
  if (page.controller === null) {
    throw new Error('no web view');
  }
  render(<NativeWebViewSurface controller={page.controller} />);
  await settle();
}
