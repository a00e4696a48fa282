/*
 * Checks where the start-up page goes once it has read the stored portal_url: to the portal when
 * there is a usable URL, otherwise to the company connection screen. The stored value is seeded
 * first, then the page is put on the fake UI and pending async work is flushed, so seeding after
 * start() would come too late. Results are read from the same fake: fake.ui.replaced for
 * navigation, fake.debug.lines for the log and fake.preferences.values for what the store holds
 * afterwards. A new fake platform is installed before each test, so none of that carries over.
 */
import { StartupPage } from '../../src/pages/startup_page';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  // The ordered log test expects a build line between initState and the first URL line, so pages
  // have to be rendered here.
  fake.ui.renderPages = true;
});

async function start(): Promise<StartupPage> {
  const page = new StartupPage();
  fake.ui.replace(page);
  // Showing the page goes through replace() too, so the list is emptied to leave index 0 for the
  // page's own navigation. This must come before the flush, which would otherwise already have
  // added the entry the tests look for.
  fake.ui.replaced.length = 0;
  await flushAsync();
  return page;
}

function destination(): { name: string | undefined; url: unknown } {
  const next = fake.ui.replaced[0];
  // A destination without rawPortalUrl, or no navigation at all, gives an undefined url instead of
  // an exception.
  return { name: next?.pageName, url: next !== undefined && 'rawPortalUrl' in next ? next.rawPortalUrl : undefined };
}

describe('StartupPage', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty value', ''],
    ['only spaces', '    '],
  ])('opens the company connection screen for %s', async (_case, stored) => {
    // Undefined leaves the key absent, which is a different case from storing an empty text.
    if (stored !== undefined) {
      fake.preferences.values.set('portal_url', stored);
    }
    await start();
    expect(destination().name).toBe('InstallCompanyPage');
    expect(fake.debug.lines).toContain(
      '[BELCORIN][NAV] StartupPage -> InstallCompanyPage reason=portal_url missing',
    );
    // A blank value is not repaired or removed. For the absent key get() gives undefined, so the
    // same check also proves that nothing was written.
    expect(fake.preferences.values.get('portal_url')).toBe(stored);
  });

  it.each([
    ['http://portal.acme.it/home', 'https://portal.acme.it/home'],
    ['  https://portal.acme.it  ', 'https://portal.acme.it'],
    ['https://portal.acme.it', 'https://portal.acme.it'],
  ])('opens the portal for a stored %j with %j', async (stored, opened) => {
    fake.preferences.values.set('portal_url', stored);
    await start();
    expect(destination()).toEqual({ name: 'CompanyWebViewPage', url: opened });
    expect(fake.preferences.values.get('portal_url')).toBe(opened);
  });

  it('writes its lines in order', async () => {
    fake.preferences.values.set('portal_url', 'http://portal.acme.it');
    await start();
    const index = fake.debug.lines.indexOf('[BELCORIN][NAV] StartupPage -> CompanyWebViewPage reason=stored portal_url available');
    // Cutting after the navigation line ignores whatever the next page logs. If that line were
    // missing, indexOf would give -1, the slice would be empty and the comparison would fail.
    expect(fake.debug.lines.slice(0, index + 1)).toEqual([
      '[BELCORIN][NAV] StartupPage initState',
      '[BELCORIN][NAV] StartupPage build',
      '[BELCORIN][URL_NORMALIZE] originalUrl=http://portal.acme.it',
      '[BELCORIN][URL_NORMALIZE] normalizedUrl=https://portal.acme.it',
      '[BELCORIN][STORAGE] read portal_url=https://portal.acme.it',
      '[BELCORIN][NAV] StartupPage -> CompanyWebViewPage reason=stored portal_url available',
    ]);
  });

  it('hands over to nothing when removed while the store is read', async () => {
    fake.preferences.values.set('portal_url', 'http://portal.acme.it');
    const page = new StartupPage();
    // Mounted directly because dispose() has to come before the flush; start() would let the read
    // finish first.
    page.mount();
    page.dispose();
    await flushAsync();
    expect(fake.ui.replaced).toEqual([]);
    expect(fake.debug.lines.filter((line) => line.includes('StartupPage ->'))).toEqual([]);
    // The read itself completes and repairs the stored value.
    expect(fake.preferences.values.get('portal_url')).toBe('https://portal.acme.it');
  });

  it('opens the portal with the URL read when its repaired form cannot be written', async () => {
    fake.preferences.values.set('portal_url', ' http://portal.acme.it/home');
    fake.preferences.failWrites = new Error('disk full');
    await start();
    expect(destination()).toEqual({ name: 'CompanyWebViewPage', url: 'https://portal.acme.it/home' });
    // The filter keeps read, repair and navigation lines, which shows that the failed repair is
    // logged after the read and does not stop the navigation.
    expect(fake.debug.lines.filter((line) => /STORAGE\] (read portal_url|repair|read failed)|StartupPage ->/.test(line))).toEqual([
      '[BELCORIN][STORAGE] read portal_url=https://portal.acme.it/home',
      '[BELCORIN][STORAGE] repair failed key=portal_url error=Error: disk full',
      '[BELCORIN][NAV] StartupPage -> CompanyWebViewPage reason=stored portal_url available',
    ]);
    // The failed write leaves the original text, including its leading space.
    expect(fake.preferences.values.get('portal_url')).toBe(' http://portal.acme.it/home');
  });

  it('goes to the company connection screen when the store fails', async () => {
    fake.preferences.failGetInstance = new Error('store unavailable');
    await start();
    // A store that cannot be opened ends in the same navigation line as a missing URL, so the
    // earlier read failed line is what tells the two apart.
    expect(fake.debug.lines.filter((line) => /STORAGE|StartupPage ->/.test(line))).toEqual([
      '[BELCORIN][STORAGE] read failed error=Error: store unavailable',
      '[BELCORIN][NAV] StartupPage -> InstallCompanyPage reason=portal_url missing',
    ]);
    expect(destination().name).toBe('InstallCompanyPage');
  });
});
