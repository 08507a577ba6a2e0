import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LoginPage } from '#/pages/LoginPage/LoginPage';
import { SignUpPage } from '#/pages/SignUpPage/SignUpPage';
import { installFakeServices } from '#/platform/fakes';

// The web build draws the titles with cuts of the fonts that hold only the
// letters listed in subsets.json (scripts/assets/make-fonts.mjs): a title whose text
// changes must have its letters in the cut, or the web draws them in a fallback.
const FONTS = join(__dirname, '..', '..', 'assets', 'fonts');
const subsets: Record<string, { source: string; text: string }> = JSON.parse(readFileSync(join(FONTS, 'subsets.json'), 'utf8'));

const textOf = (node: { children: unknown[] }): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] }))).join('');

describe('cut title fonts', () => {
  beforeEach(() => {
    installFakeServices().messagingClient.getToken.mockReturnValue(new Promise(() => {}));
  });

  test.each([
    ['login page', 'DryBrush-subset.woff2', () => <LoginPage />, 'login-title'],
    ['sign-up page', 'Lazer84-subset.woff2', () => <SignUpPage />, 'sign-up-title'],
  ])('the %s title has every letter in %s', async (_page, cut, page, testID) => {
    render(<PaperProvider>{page()}</PaperProvider>);
    await act(async () => {}); // the fonts' load ends and the title redraws
    const drawn = textOf(screen.getByTestId(testID));
    expect(drawn.length).toBeGreaterThan(0);
    const missing = [...new Set(drawn)].filter((c) => !subsets[cut].text.includes(c));
    expect(missing).toEqual([]);
  });

  test('the web build loads the cuts, the phones the full fonts, each cut made from the font the phones load', () => {
    const web = readFileSync(join(__dirname, 'fontFiles.web.ts'), 'utf8');
    const phones = readFileSync(join(__dirname, 'fontFiles.ts'), 'utf8');
    for (const [cut, { source }] of Object.entries(subsets)) {
      expect(web).toContain(`assets/fonts/${cut}`);
      expect(phones).toContain(`assets/fonts/${source}`);
    }
  });
});
