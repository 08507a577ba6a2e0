/*
 * Checks the shop page's card arithmetic on its own, then the rendered page at chosen window
 * widths. The width is set through React Native's global `Dimensions`, so the page tests set it
 * before rendering and it is put back after each one. Sizes are read from the styles of elements
 * found by test id.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ShopPage, products, shopCardSize } from '.';

function setWindowWidth(width: number) {
  const window = { width, height: 780, scale: 1, fontScale: 1 };
  // Inside `act`, so a mounted page has re-rendered by the time the call returns.
  act(() => Dimensions.set({ window, screen: window }));
}

// The cart glyph's font loads asynchronously; let it settle inside act.
async function renderShop() {
  render(<ShopPage />);
  await act(async () => {});
}

const box = (testID: string) => {
  // Flattening merges a style array into one object; picking two keys lets `toEqual` ignore the
  // other styles.
  const { width, height } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return { width, height };
};

describe('shopCardSize', () => {
  // The rows fit one sum: (360 - 40) / 2 = 160 wide, 160 × 1.25 = 200 for the image, 200 + 47 =
  // 247 high.
  test.each([
    [360, 160, 200, 247],
    [411.42857142857144, 185.71428571428572, 232.14285714285717, 279.14285714285717],
    [320, 140, 175, 222],
  ])('at a width of %p the card is %p wide, its image %p high, the card %p high', (w, c, h, H) => {
    // `toEqual` compares floats exactly, so even a reordered calculation could break the
    // fractional row.
    expect(shopCardSize(w)).toEqual({ width: c, imageHeight: h, height: H });
  });

  test('two cards with the insets and the gap fill the width exactly', () => {
    for (const w of [360, 375, 411.42857142857144, 768]) {
      // At 375 this is 16 + 167.5 + 8 + 167.5 + 16; closeness allows for rounding at fractional
      // widths.
      expect(16 + shopCardSize(w).width + 8 + shopCardSize(w).width + 16).toBeCloseTo(w, 10);
    }
  });
});

describe('ShopPage', () => {
  afterEach(() => setWindowWidth(750));

  test('shows the title and the three products in order, two in the first row', async () => {
    setWindowWidth(360);
    await renderShop();
    expect(screen.getByText('Shop')).toBeTruthy();
    expect(products.map((p) => [p.name, p.price])).toEqual([
      ['Tandro T-Shirt', '$40'],
      ['Tandro Hoodie', '$60'],
      ['Lantern Tour T-Shirt', '$40'],
    ]);
    for (const p of products) {
      expect(screen.getByText(p.name)).toBeTruthy();
    }
    // Two products cost $40, and `getByText` would throw on a double match.
    expect(screen.getAllByText('$40')).toHaveLength(2);
    expect(screen.getByText('$60')).toBeTruthy();
    const row0 = screen.getByTestId('shop-row-0');
    const row1 = screen.getByTestId('shop-row-1');
    expect(row0).toContainElement(screen.getByTestId('shop-card-1'));
    expect(row1).toContainElement(screen.getByTestId('shop-card-2'));
    expect(row1).not.toContainElement(screen.getByTestId('shop-card-1'));
  });

  test('at a width of 360 every card, the third included, is 160 x 247 with an image of 160 x 200', async () => {
    setWindowWidth(360);
    await renderShop();
    for (const i of [0, 1, 2]) {
      expect(box(`shop-card-${i}`)).toEqual({ width: 160, height: 247 });
      expect(box(`shop-card-image-${i}`)).toEqual({ width: 160, height: 200 });
    }
  });

  test('the cards follow a change of the window width at once', async () => {
    setWindowWidth(360);
    await renderShop();
    // No second render call: the mounted page itself must react. At 480 a card is (480 - 40) / 2 =
    // 220 wide, its image 275 high and the card 322.
    setWindowWidth(480);
    expect(box('shop-card-0')).toEqual({ width: 220, height: 322 });
    expect(box('shop-card-2')).toEqual({ width: 220, height: 322 });
    expect(box('shop-card-image-2')).toEqual({ width: 220, height: 275 });
  });
});
