import type { FakePlatform } from '../fakes/fake_platform';

type MainModule = typeof import('../../src/main');
type FakesModule = typeof import('../fakes/fake_platform');

// introShownInProcess lives as long as its module: a fresh module registry is a new process.
function freshProcess(): { app: MainModule; fake: FakePlatform } {
  let started: { app: MainModule; fake: FakePlatform } | undefined;
  jest.isolateModules(() => {
    const fake = jest.requireActual<FakesModule>('../fakes/fake_platform').installFakePlatform();
    fake.ui.renderPages = true;
    started = { app: jest.requireActual<MainModule>('../../src/main'), fake };
  });
  if (started === undefined) {
    throw new Error('process not started');
  }
  return started;
}

describe('a process start', () => {
  it('writes the start lines in order and hands over to the intro after the first frame', () => {
    const { app, fake } = freshProcess();
    app.main();

    expect(fake.ui.initialized).toBe(true);
    expect(fake.ui.apps[0]?.title).toBe('BELCORIN');
    expect(fake.debug.lines).toEqual([
      '[BELCORIN][LIFECYCLE] app process opened',
      '[BELCORIN][NAV] AppBootstrapPage initState',
      '[BELCORIN][NAV] initial destination=IntroVideoPage reason=new app process',
      '[BELCORIN][INTRO] showing IntroVideoPage',
      '[BELCORIN][NAV] AppBootstrapPage build',
    ]);
    expect(fake.ui.replaced).toEqual([]);

    fake.ui.runFrame();
    expect(fake.ui.replaced.map((page) => page.pageName)).toEqual(['IntroVideoPage']);
  });

  it('skips the intro for every later bootstrap screen of the same process', () => {
    const { app, fake } = freshProcess();
    app.main();
    fake.ui.runFrame();
    fake.debug.clear();

    fake.ui.replace(new app.AppBootstrapPage());
    fake.ui.runFrame();

    expect(fake.debug.lines.slice(0, 4)).toEqual([
      '[BELCORIN][NAV] AppBootstrapPage initState',
      '[BELCORIN][NAV] initial destination=UpdateCheckPage reason=intro already shown in current process',
      '[BELCORIN][INTRO] skipping IntroVideoPage',
      '[BELCORIN][NAV] AppBootstrapPage build',
    ]);
    expect(fake.ui.replaced.at(-1)?.pageName).toBe('UpdateCheckPage');
  });

  it('does not navigate when removed before its first frame, and the intro still counts as shown', () => {
    const { app, fake } = freshProcess();
    const first = new app.AppBootstrapPage();
    first.mount();
    first.dispose();
    fake.ui.runFrame();
    expect(fake.ui.replaced).toEqual([]);

    const second = new app.AppBootstrapPage();
    second.mount();
    fake.ui.runFrame();
    expect(fake.debug.lines).toContain('[BELCORIN][INTRO] skipping IntroVideoPage');
    expect(fake.ui.replaced.map((page) => page.pageName)).toEqual(['UpdateCheckPage']);
  });
});
