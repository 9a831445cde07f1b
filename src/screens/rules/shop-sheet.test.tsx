/*
 * Checks how prices are written and how the shop sheet moves from its loading text to product
 * cards or to a request to add the device. The site's product lookup is replaced by a spy, so no
 * request leaves the test, and each case decides when and with what the lookup answers.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product, Site } from '../../core/site';
import { rubText, showShopSheet } from './shop-sheet';
import { renderInNav } from '../../../test/screen-host';

describe('prices', () => {
  // An unknown price gives no text at all, while zero is a real price and is written out. The pair
  // 999 and 1000 marks where digit grouping starts.
  it.each([
    [undefined, ''],
    [0, '0 ₽'],
    [990, '990 ₽'],
    [999, '999 ₽'],
    [1000, '1 000 ₽'],
    [12990, '12 990 ₽'],
    [1500000, '1 500 000 ₽'],
  ])('%s reads %s', (price, text) => {
    expect(rubText(price)).toBe(text);
  });
});

describe('the shop sheet', () => {
  beforeEach(() => {
    renderInNav();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows the catalogue while it loads, then the cards with "Купить" only for addresses with a scheme', async () => {
    let release!: (p: Product[]) => void;
    // The promise's resolver is kept outside, so the sheet stays in its loading state until the
    // test releases the products.
    vi.spyOn(Site, 'productsFor').mockReturnValue(new Promise((r) => (release = r)));
    act(() => void showShopSheet({ isShown: () => true }, ['leak'], 'датчик протечки'));
    const sheet = screen.getByRole('dialog', { name: 'Нужно: датчик протечки' });
    expect(sheet.textContent).toContain('Смотрю каталог…');
    await act(async () =>
      release([
        new Product({ title: 'Датчик протечки', url: 'https://orvel.ru/p/leak', price_rub: 1290 }),
        new Product({ title: 'Датчик дыма', url: 'orvel.ru/p/smoke' }),
      ]),
    );
    const cards = screen.getAllByTestId('product');
    // The second product has neither a scheme in its address nor a price, so its card must show
    // neither a buy button nor an amount.
    expect(cards.map((c) => [c.textContent?.includes('Купить'), c.textContent?.includes('1 290 ₽')])).toEqual(
      [
        [true, true],
        [false, false],
      ],
    );
    expect(Site.productsFor).toHaveBeenCalledTimes(1);
  });

  it('an empty catalogue asks to add the device', async () => {
    vi.spyOn(Site, 'productsFor').mockResolvedValue([]);
    await act(async () => void showShopSheet({ isShown: () => true }, ['leak'], 'датчик протечки'));
    expect(screen.getByRole('dialog').textContent).toContain(
      'Добавьте это устройство в дом — и сценарий можно будет собрать.',
    );
  });
});
