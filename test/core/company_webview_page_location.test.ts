/*
 * Follows a page's request for the location through the portal check and the Android permission to
 * the answer, and checks the log written on the way. permission sets the status and what a request
 * will answer, openPage mounts the screen, and askGeolocation plays the web view's prompt.
 * Mounting runs a permission step of its own, so request counts include it, and cases often set
 * the permission again or clear the log before the prompt.
 */
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import type { PermissionStatus } from '../../src/platform/platform';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import { mountPortalScreen } from '../fakes/mounted_portal_screen';

const PORTAL = 'https://portal.example.com/home';
/**
 * The trailing space is part of the prefix, since gpsLines cuts by its length and the expected
 * lines start right after it.
 */
const GPS = '[BELCORIN][GPS_NATIVE] ';

let fake: FakePlatform;

async function openPage(rawPortalUrl = PORTAL): Promise<{ page: CompanyWebViewPage; webView: FakeWebViewController }> {
  return mountPortalScreen(fake, rawPortalUrl);
}

function gpsLines(): string[] {
  return fake.debug.matching(GPS).map((line) => line.slice(GPS.length));
}

/**
 * With one argument a request changes nothing: the user gives the same answer again.
 * permission('denied', 'granted') is a user who says yes in the dialog.
 */
function permission(current: PermissionStatus, answer: PermissionStatus = current): void {
  fake.locationPermission.current = current;
  fake.locationPermission.answer = answer;
}

beforeEach(() => {
  fake = installFakePlatform();
});

describe('the geolocation prompt', () => {
  it('allows a portal origin when the permission is granted, without a dialog', async () => {
    permission('granted');
    const { webView } = await openPage();
    webView.showPage(PORTAL);
    // Drops the lines of set-up, so the list below is the complete log of one prompt.
    fake.debug.clear();

    await expect(webView.askGeolocation('https://portal.example.com/')).resolves.toEqual({ allow: true, retain: true });
    expect(fake.locationPermission.requests).toBe(0);
    // Fourteen lines: the first one, a before and after pair from the permission step, then the
    // closing block of eleven, which starts with a pair of its own.
    expect(gpsLines()).toEqual([
      'onShowPrompt fired',
      'permissionBefore=granted',
      'permissionAfter=granted',
      'permissionBefore=granted',
      'permissionAfter=granted',
      'origin=https://portal.example.com/',
      'effectiveOrigin=https://portal.example.com/',
      `currentUrl=${PORTAL}`,
      `portalUrl=${PORTAL}`,
      'originHost=portal.example.com',
      'portalHost=portal.example.com',
      'portalAllowed=true',
      'allowed=true',
      'reason=portal origin and android permission granted',
    ]);
  });

  it('denies a foreign origin without asking for the permission and still writes all eleven lines', async () => {
    permission('denied');
    const { webView } = await openPage();
    // Set-up has already asked once for a status of denied, so the count is compared with this
    // value and not with zero.
    const requestsAtSetUp = fake.locationPermission.requests;
    permission('denied');
    webView.showPage('https://foreign.test/map');
    fake.debug.clear();

    await expect(webView.askGeolocation('https://foreign.test')).resolves.toEqual({ allow: false, retain: false });
    expect(fake.locationPermission.requests).toBe(requestsAtSetUp);
    // Twelve lines: the permission step does not run for a foreign origin, so its pair is missing
    // and only the closing block follows the first line.
    expect(gpsLines()).toEqual([
      'onShowPrompt fired',
      'permissionBefore=denied',
      'permissionAfter=denied',
      'origin=https://foreign.test',
      'effectiveOrigin=https://foreign.test',
      'currentUrl=https://foreign.test/map',
      `portalUrl=${PORTAL}`,
      'originHost=foreign.test',
      'portalHost=portal.example.com',
      'portalAllowed=false',
      'allowed=false',
      'reason=origin not linked to portal',
    ]);
  });

  // The current page is tried first and the portal URL second: about:blank and null are no web
  // URLs, so both end at PORTAL. The log keeps the origin as received, here empty, beside the one
  // that was used.
  it.each([
    ['the current page URL', 'https://docs.example.com/map', 'https://docs.example.com/map'],
    ['the portal URL', 'about:blank', PORTAL],
    ['the portal URL when there is no page', null, PORTAL],
  ])('lets %s stand in for an origin that is not a web URL', async (_, currentUrl, effective) => {
    permission('granted');
    const { webView } = await openPage();
    webView.url = currentUrl;
    fake.debug.clear();
    await expect(webView.askGeolocation('')).resolves.toEqual({ allow: true, retain: true });
    expect(gpsLines()).toContain(`effectiveOrigin=${effective}`);
    expect(gpsLines()).toContain('origin=');
  });

  // One request at set-up and one for each of the two prompts make three. A plain denial is not
  // final, even though locationPermissionRequested is already true.
  it('asks again on every family request while the permission is only denied', async () => {
    permission('denied');
    const { page, webView } = await openPage();
    expect(fake.locationPermission.requests).toBe(1);
    expect(page.locationPermissionRequested).toBe(true);
    permission('denied');
    await webView.askGeolocation('https://portal.example.com');
    await webView.askGeolocation('https://portal.example.com');
    expect(fake.locationPermission.requests).toBe(3);
  });

  it('grants after the dialog when the user allows', async () => {
    permission('denied', 'granted');
    const { webView } = await openPage();
    // Set-up has already asked and been told granted, so the status goes back to denied to make
    // the prompt itself ask.
    permission('denied', 'granted');
    await expect(webView.askGeolocation('https://portal.example.com')).resolves.toEqual({ allow: true, retain: true });
    // The last eleven lines are the closing block, and its second entry is the status after the
    // dialog.
    expect(gpsLines().slice(-11)[1]).toBe('permissionAfter=granted');
  });

  it('asks once at set-up when permanently denied, and never again', async () => {
    permission('permanentlyDenied');
    const { page, webView } = await openPage();
    // This request comes from set-up. With locationPermissionRequested true and the status
    // permanentlyDenied, the prompt reads the status but asks no more, so the count stays at 1.
    expect(fake.locationPermission.requests).toBe(1);
    expect(page.locationPermissionRequested).toBe(true);
    fake.debug.clear();

    await expect(webView.askGeolocation('https://portal.example.com')).resolves.toEqual({ allow: false, retain: false });
    expect(fake.locationPermission.requests).toBe(1);
    expect(gpsLines()).toContain('reason=android location permission is permanentlyDenied');
    expect(gpsLines().slice(1, 3)).toEqual(['permissionBefore=permanentlyDenied', 'permissionAfter=permanentlyDenied']);
  });

  // The portal URL has no scheme and so yields no host. A web origin then fails for want of a
  // valid portal, while an empty origin has no portal URL to stand in for it and gets the other
  // reason. The permission is granted, so it plays no part in the refusal.
  it.each([
    ['portalUrl not valid', 'https://portal.example.com/'],
    ['origin not available', ''],
  ])('with a portal URL that is not a web URL answers no, reason %j', async (reason, origin) => {
    permission('granted');
    const { webView } = await openPage('portal.example.com/home');
    fake.debug.clear();
    await expect(webView.askGeolocation(origin)).resolves.toEqual({ allow: false, retain: false });
    expect(gpsLines()).toContain(`reason=${reason}`);
    expect(gpsLines()).toContain('portalHost=null');
  });
});

describe('the permission step of set-up', () => {
  // Set-up asks once for every status here except granted, permanentlyDenied included. The second
  // line logs the answer, so denied followed by granted is a user who allowed it in the dialog.
  it.each([
    ['granted', 'granted', 0, ['permissionBefore=granted', 'permissionAfter=granted']],
    ['denied', 'granted', 1, ['permissionBefore=denied', 'permissionAfter=granted']],
    ['restricted', 'denied', 1, ['permissionBefore=restricted', 'permissionAfter=denied']],
    ['permanentlyDenied', 'permanentlyDenied', 1, ['permissionBefore=permanentlyDenied', 'permissionAfter=permanentlyDenied']],
  ] as const)('status %s: answer %s, %d requests', async (before, answer, requests, lines) => {
    permission(before, answer);
    await openPage();
    expect(fake.locationPermission.requests).toBe(requests);
    // The first three lines come from set-up before it turns to the permission; the next case
    // lists them.
    expect(gpsLines().slice(3)).toEqual(lines);
  });

  it('installs the prompt handler before the permission request and the first load', async () => {
    permission('denied');
    const { webView } = await openPage();
    const calls = webView.calls;
    // A page can ask for the location as soon as it runs, so the handler has to be there before
    // the load. The call list shows that order; the log below shows that the callbacks also come
    // before the permission request.
    expect(calls.indexOf('setGeolocationPromptHandler')).toBeLessThan(calls.indexOf(`loadRequest ${PORTAL}`));
    expect(gpsLines().slice(0, 4)).toEqual([
      'initState started',
      'configuring android geolocation callbacks',
      'callbacks configured before loadRequest',
      'permissionBefore=denied',
    ]);
  });
});
