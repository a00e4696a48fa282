/*
 * Renders the intro screen with its real page and view over a controllable video player, and
 * checks when the spinner gives way to the video and how large the video is drawn. A test sets
 * fake.video.prepare before showing the page, because that decides how the player will initialise,
 * and then flushes promises so that initialisation can end. Jest computes no layout, so a layout
 * event supplies the size of the area and the resulting box is read from its style. The last test
 * uses the device's own player factory over a mocked expo-video instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { IntroVideoPage } from '../../src/pages/intro_video_page';
import { NativeVideoPlayerFactory } from '../../src/android/native_video_player';
import { VadozuzaDurTheme } from '../../src/vadozuza_dur_theme';
import { buildPaperTheme } from '../../src/views/paper_theme';
import { ExpoVideoSurface } from '../../src/android/expo_video_surface';
import { PageScreen } from '../../src/views/page_screen';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { FakeExpoVideoPlayer } from '../fakes/fake_video_player';

// The fake player class comes from the same module as the import above, so the instanceof check in
// the last test can recognise the players made here.
jest.mock('expo-video', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const { FakeExpoVideoPlayer: Player } = jest.requireActual('../fakes/fake_video_player');
  return {
    createVideoPlayer: jest.fn((source: unknown) => new Player(source)),
    // A plain view that keeps the props it was given, so a test can read the player and the
    // controls flag from it.
    VideoView: (props: object) => createElement(View, { ...props, testID: 'expo-video-view' }),
  };
});

const theme = buildPaperTheme(VadozuzaDurTheme);
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

afterEach(() => {
  fake.ui.finishTransitions();
  fake.ui.navigator.clear();
});

/**
 * Shows the page and draws it. The surface is made inside the callback, so it takes the model's
 * video as it stands at each call.
 */
function show(page: IntroVideoPage) {
  fake.ui.replace(page);
  return render(
    <PaperProvider theme={theme}>
      <PageScreen page={page} surfaces={() => ({ video: <ExpoVideoSurface video={page.model().video} />, webView: null })} />
    </PaperProvider>,
  );
}

/**
 * Call this only once the video area is on screen; getByTestId throws while the spinner is still
 * shown.
 */
function layOut(width: number, height: number) {
  fireEvent(screen.getByTestId('intro-video-area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

function boxSize() {
  const { width, height } = StyleSheet.flatten(screen.getByTestId('intro-video').props.style);
  return { width, height };
}

describe('IntroVideoView', () => {
  it('shows the white spinner on black until the video plays, then the video instead', async () => {
    // Starts as a function that does nothing, until prepare swaps in the promise's resolver.
    // Initialisation then stays open until the test calls it.
    let ready: () => void = () => {};
    fake.video.prepare = (player) => {
      player.initializeResult = new Promise((resolve) => {
        ready = resolve;
      });
    };
    const page = new IntroVideoPage();
    show(page);
    expect(StyleSheet.flatten(screen.getByTestId('intro-page').props.style).backgroundColor).toBe('#000000');
    expect(screen.getByTestId('intro-spinner')).toBeTruthy();
    expect(screen.queryByTestId('intro-video-area')).toBeNull();
    expect(fake.debug.lines).toContain('[BELCORIN][INTRO] IntroVideoPage build');

    await act(async () => {
      ready();
      await flushAsync();
    });
    expect(screen.queryByTestId('intro-spinner')).toBeNull();
    expect(screen.getByTestId('intro-video-area')).toBeTruthy();
  });

  // The tighter side decides the size. 1920 × 1080 at width 400 is 400 × 1080 / 1920 = 225 high.
  // For 720 × 1280 in 400 × 600 the height is the limit, giving 600 × 720 / 1280 = 337.5 wide. An
  // unknown size counts as square.
  it.each([
    ['landscape video in a portrait area', { width: 1920, height: 1080 }, { width: 400, height: 800 }, { width: 400, height: 225 }],
    ['portrait video in a portrait area', { width: 720, height: 1280 }, { width: 400, height: 600 }, { width: 337.5, height: 600 }],
    ['portrait video in a landscape area', { width: 1080, height: 1920 }, { width: 800, height: 450 }, { width: 253.125, height: 450 }],
    ['video of unknown size', null, { width: 400, height: 800 }, { width: 400, height: 400 }],
  ])('draws a %s at its own aspect ratio, as large as fits', async (_case, size, area, expected) => {
    fake.video.prepare = (player) => {
      player.sizeOnInitialize = size;
    };
    show(new IntroVideoPage());
    await act(() => flushAsync());
    layOut(area.width, area.height);
    expect(boxSize()).toEqual(expected);
  });

  it('fits the video again when the device turns, keeping its aspect ratio', async () => {
    fake.video.prepare = (player) => {
      player.sizeOnInitialize = { width: 720, height: 1280 };
    };
    show(new IntroVideoPage());
    await act(() => flushAsync());
    layOut(400, 800);
    // Upright, the width is the limit: 400 × 1280 / 720 = 711.11. Turned, the height is: 400 × 720
    // / 1280 = 225.
    expect(boxSize()).toEqual({ width: 400, height: 711.1111111111111 });
    layOut(800, 400);
    expect(boxSize()).toEqual({ width: 225, height: 400 });
  });

  it('shows neither spinner nor video when the intro cannot be played', async () => {
    fake.video.prepare = (player) => {
      player.initializeResult = new Error('asset not found');
    };
    show(new IntroVideoPage());
    await act(() => flushAsync());
    // The spinner has to go as well, or a failed intro would look as if it were still loading.
    expect(screen.queryByTestId('intro-spinner')).toBeNull();
    expect(screen.queryByTestId('intro-video-area')).toBeNull();
  });

  it('draws the expo-video player of the device host without controls', async () => {
    // The existing fakes are passed on with only the video factory replaced. The variable is
    // reassigned so that show and afterEach act on the platform now installed.
    fake = installFakePlatform({ ...fake, video: new NativeVideoPlayerFactory() });
    const { createVideoPlayer } = jest.requireMock<{ createVideoPlayer: jest.Mock }>('expo-video');
    show(new IntroVideoPage());
    // The factory creates the player out of the test's reach, so it is picked from the mock's
    // results, the most recent one last.
    const expoPlayer: unknown = createVideoPlayer.mock.results.at(-1)?.value;
    if (!(expoPlayer instanceof FakeExpoVideoPlayer)) {
      throw new Error('no expo player created');
    }
    await act(async () => {
      expoPlayer.becomeReady(3, { width: 720, height: 1280 });
      await flushAsync();
    });
    // 360 × 640 has the same ratio as 720 × 1280, so the box fills the area exactly.
    layOut(360, 640);
    const video = screen.getByTestId('expo-video-view');
    expect(video.props.player).toBe(expoPlayer);
    expect(video.props.nativeControls).toBe(false);
    expect(expoPlayer.playing).toBe(true);
    expect(boxSize()).toEqual({ width: 360, height: 640 });
  });
});
