/*
 * Renders the spinner under the app's Paper theme and checks the size and stroke of its rings,
 * which are found by their border.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { VadozuzaDurTheme } from '../../src/vadozuza_dur_theme';
import { buildPaperTheme } from '../../src/views/paper_theme';
import { Spinner } from '../../src/views/spinner';

/** The drawn rings of the spinner: the views that carry a border. */
function rings(): ViewStyle[] {
  // The query form gives an empty list instead of throwing, and a view without a style flattens to
  // undefined, hence the empty object.
  return screen.UNSAFE_queryAllByType(View)
    .map((view) => StyleSheet.flatten(view.props.style as ViewStyle) ?? {})
    .filter((style) => style.borderWidth !== undefined);
}

describe('Spinner', () => {
  it('draws a ring 40 wide with a stroke of 4', () => {
    render(
      <PaperProvider theme={buildPaperTheme(VadozuzaDurTheme)}>
        <Spinner />
      </PaperProvider>,
    );
    const drawn = rings();
    // Without this, an empty list would let the loop pass with nothing checked.
    expect(drawn.length).toBeGreaterThan(0);
    for (const ring of drawn) {
      expect({ width: ring.width, height: ring.height, borderWidth: ring.borderWidth }).toEqual({
        width: 40,
        height: 40,
        borderWidth: 4,
      });
    }
  });
});
