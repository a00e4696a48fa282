import { Linking } from 'react-native';

import { NativeUrlLauncher } from '../../src/android/native_url_launcher';

describe('NativeUrlLauncher', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each([
    ['opened when Linking takes the URL', () => Promise.resolve(true), true],
    ['not opened when Linking rejects', () => Promise.reject(new Error('No Activity found to handle Intent')), false],
  ])('reports %s', async (_case, answer, opened) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(answer);
    await expect(new NativeUrlLauncher().openExternal('market://details?id=it.belcorin.app')).resolves.toBe(opened);
    expect(openURL).toHaveBeenCalledWith('market://details?id=it.belcorin.app');
  });
});
