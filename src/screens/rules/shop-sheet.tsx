/*
 * Opens a sheet of products that could supply capabilities a home lacks. The entry function checks
 * that its screen is still shown, then passes the capabilities to the sheet's body, which asks the
 * site for matches and shows a waiting line, a hint or cards, depending on the answer. Each card
 * formats its own price, offers a link out only when the address parses, and remembers by itself
 * whether its picture failed.
 */
import { useEffect, useRef, useState } from 'react';
import { Links, Site, type Product } from '../../core/site';
import { defineClasses, inkClass, uncoloured } from '../../look/classes';
import { body, head } from '../../look/text-style';
import { paint } from '../../look/palette';
import { OrvelIcon } from '../../ui/icons';
import { ZButton } from '../../ui/kit';
import { showSheet } from '../../ui/nav';
import type { ScreenContext } from '../../ui/screen-context';

/**
 * Offers the products of the shop's catalogue that bring the capabilities a rule idea needs and
 * the home lacks. Completes, with no value, when the sheet closes.
 */
export async function showShopSheet(
  /** The screen it opens from; one that tells it is no longer shown opens nothing. */
  context: ScreenContext | object,
  caps: readonly string[],
  need: string,
): Promise<void> {
  // Only an exact false stops it: an object without an isShown function goes on to open the sheet.
  if ('isShown' in context && typeof context.isShown === 'function' && context.isShown() === false) return;
  await showSheet(`Нужно: ${need}`, () => <Shop caps={caps} />);
}

/** A whole number of roubles with its digit groups apart: 12990 → "12 990 ₽"; none → "". */
export function rubText(price: number | undefined): string {
  if (price === undefined) return '';
  const digits = String(Math.trunc(Math.abs(price)));
  // A space goes in where the digits left to the end number a multiple of three: 1234567 → "1 234
  // 567 ₽". The \B keeps one off the front, so 990 stays "990 ₽".
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${price < 0 ? '-' : ''}${grouped} ₽`;
}

/** Whether "Купить" may show: the address parses and has a scheme. */
function buyable(address: string): boolean {
  try {
    // An empty or relative address makes new URL throw, which lands in the catch and hides the
    // button.
    return new URL(address).protocol !== '';
  } catch {
    return false;
  }
}

function Shop({ caps }: { caps: readonly string[] }) {
  // Asked once, when the body is first built; later renders never repeat it.
  const [items, setItems] = useState<Product[] | undefined>(undefined);
  // Holds the promise, not the list, so an effect that runs again joins the same request instead
  // of sending another.
  const request = useRef<Promise<Product[]> | undefined>(undefined);
  useEffect(() => {
    // Each run of the effect has its own flag: after its cleanup, a late answer no longer sets
    // state.
    let live = true;
    request.current ??= Site.productsFor(caps);
    void request.current.then((list) => {
      if (live) setItems(list);
    });
    return () => {
      live = false;
    };
  }, [caps]);

  // Undefined means no answer yet, an empty list means an answer without products. Merging the two
  // would show the hint while the catalogue is still loading.
  if (items === undefined) {
    return (
      <div style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span style={body(14, { weight: 600, color: 'ink3' })}>Смотрю каталог…</span>
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <p style={{ ...body(14.5, { color: 'ink2', line: 22 }), margin: 0 }}>
        Добавьте это устройство в дом — и сценарий можно будет собрать.
      </p>
    );
  }
  return (
    <div style={{ maxHeight: '60dvh', overflowY: 'auto' }}>
      {items.map((p, i) => (
        <ProductCard key={i} product={p} />
      ))}
    </div>
  );
}

const cx = defineClasses({
  product: {
    background: paint('card'),
    border: `1px solid ${paint('divider')}`,
    borderRadius: 18,
    padding: 12,
    marginBottom: 12,
  },
  productTop: { display: 'flex', gap: 12 },
  productWords: { flex: '1 1 auto', minWidth: 0 },
  productTitle: uncoloured(body(15, { weight: 700, line: 20 })),
  productText: { ...uncoloured(body(13, { line: 18 })), marginTop: 4 },
  productFoot: { display: 'flex', alignItems: 'center', marginTop: 12, gap: 12 },
  productPrice: { ...uncoloured(head(20, { weight: 700 })), flex: '1 1 auto' },
  productPicture: {
    width: 84,
    height: 84,
    flex: 'none',
    borderRadius: 14,
    overflow: 'hidden',
    background: paint('raised'),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  productImage: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
});

function ProductCard({ product }: { product: Product }) {
  // Without a price the text is empty, but its span is still rendered and stretches, which keeps
  // the button at the right end.
  const price = rubText(product.priceRub);
  return (
    <div data-testid="product" className={cx.product}>
      <div className={cx.productTop}>
        <ProductPicture address={product.image} />
        <div className={cx.productWords}>
          <div className={`${cx.productTitle} ${inkClass('ink')}`}>{product.title}</div>
          <div className={`${cx.productText} ${inkClass('ink2')}`}>{product.text}</div>
        </div>
      </div>
      <div className={cx.productFoot}>
        <span className={`${cx.productPrice} ${inkClass('ink')}`}>{price}</span>
        {buyable(product.url) && (
          <ZButton label="Купить" kind="primary" onTap={() => void Links.open(product.url)} />
        )}
      </div>
    </div>
  );
}

function ProductPicture({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  // An empty address goes straight to the icon with no load tried; a picture that fails to load
  // ends there too, and nothing sets the flag back.
  const icon = address === '' || failed;
  return (
    <div className={cx.productPicture}>
      {icon ? (
        <OrvelIcon name="device" size={28} color="ink3" />
      ) : (
        <img
          src={address}
          alt=""
          aria-hidden="true"
          onError={() => setFailed(true)}
          className={cx.productImage}
        />
      )}
    </div>
  );
}
