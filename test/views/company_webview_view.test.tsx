/*
 * Checks that the portal view draws one spinner while a page loads, a document is fetched or both,
 * and none otherwise.
 */
import { render, screen } from '@testing-library/react-native';

import { CompanyWebViewView } from '../../src/views/company_webview_view';

const WHITE_BARS = { background: 0xffffffff, icons: 'dark' } as const;

describe('CompanyWebViewView', () => {
  it.each([
    ['neither a page loads nor a document comes', false, false, 0],
    ['a page loads', true, false, 1],
    ['a document is fetched', false, true, 1],
    ['both', true, true, 1],
  ])('shows the spinner over the web view when %s', (_, isLoading, isFetchingDocument, spinners) => {
    render(<CompanyWebViewView model={{ kind: 'portal', isLoading, isFetchingDocument, systemBars: WHITE_BARS }} webView={null} />);
    // The query gives an empty list when nothing matches, so zero and one are checked alike.
    expect(screen.queryAllByTestId('company-webview-spinner')).toHaveLength(spinners);
  });
});
