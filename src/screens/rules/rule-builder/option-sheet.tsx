/**
 * The body of the editor's option sheets: one row per option, 12 apart. A row's icon box is teal,
 * amber or violet by its place in the list, whatever the option is. A home of many devices makes
 * long lists, so only the rows near the sheet's view are mounted.
 */
import { defineClasses, fillClass, inkClass, uncoloured } from '../../../look/classes';
import { AlphaLook } from '../../../look/look';
import { body, oneLine } from '../../../look/text-style';
import { kAmber, kOnTeal, kTeal, kViolet, kWhite, type Color } from '../../../look/palette';
import { OrvelIcon } from '../../../ui/icons';
import { Sticker } from '../../../ui/kit';
import { WindowedRows } from '../../../ui/windowed';
import type { Opt } from './rule-builder-controller';

/**
 * Shared by the row's class and the rowHeight given to WindowedRows, so the drawn height and the
 * announced one stay equal. With the gap of 12 a row takes 76.
 */
const kRowHeight = 64;

/**
 * The zero minWidth lets the words shrink below their content's width; without it a long title
 * would widen the row.
 */
const cx = defineClasses({
  options: { marginTop: 4 },
  option: { ...AlphaLook.box(16, { depth: 3 }), height: kRowHeight },
  optionFlat: { boxShadow: 'none' },
  optionOff: { opacity: 0.45 },
  optionRow: { display: 'flex', alignItems: 'center', height: '100%', padding: '0 14px 0 12px' },
  optionIcon: {
    width: 40,
    height: 40,
    borderRadius: 11,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionWords: { marginLeft: 12, flex: '1 1 auto', minWidth: 0 },
  optionTitle: { ...uncoloured(body(15, { weight: 700, line: 20 })), ...oneLine },
  optionSubtitle: { ...uncoloured(body(12.5, { line: 17 })), ...oneLine },
});

/**
 * The order decides the colours, and OptRow repeats the length as its 3, so a fourth colour needs
 * a change there too.
 */
const boxFills: readonly Color[] = [kTeal, kAmber, kViolet];
boxFills.forEach((c) => fillClass(c));

/**
 * The key joins index and value, so options with equal values still get distinct keys. A tap
 * reports the option's value, not its index.
 */
export function OptionList({ options, onPick }: { options: Opt[]; onPick: (value: string) => void }) {
  return (
    <WindowedRows
      testId="option-rows"
      className={cx.options}
      gap={12}
      count={options.length}
      rowHeight={kRowHeight}
      row={(index) => (
        <OptRow
          key={`${index}:${options[index].value}`}
          opt={options[index]}
          index={index}
          onTap={() => onPick(options[index].value)}
        />
      )}
    />
  );
}

function OptRow({ opt, index, onTap }: { opt: Opt; index: number; onTap: () => void }) {
  // Row 500 gives 500 % 3 = 2, violet, the one fill that takes a white icon.
  const fill = boxFills[index % 3];
  const content = (
    <div className={cx.optionRow}>
      <div data-part="option-icon" className={`${cx.optionIcon} ${fillClass(fill)}`}>
        <OrvelIcon name={opt.icon} size={21} color={fill === kViolet ? kWhite : kOnTeal} />
      </div>
      <div className={cx.optionWords}>
        <div className={`${cx.optionTitle} ${inkClass('ink')}`}>{opt.title}</div>
        {opt.subtitle !== '' && (
          <div className={`${cx.optionSubtitle} ${inkClass('ink2')}`}>{opt.subtitle}</div>
        )}
      </div>
    </div>
  );
  // A disabled row gets no tap handler but keeps the button role, so assistive technology still
  // announces it, as unavailable. The opacity sits on the outer element and fades the icon and
  // words together.
  if (opt.disabled) {
    return (
      <div role="button" aria-disabled="true" className={cx.optionOff}>
        <Sticker className={`${cx.option} ${cx.optionFlat}`}>{content}</Sticker>
      </div>
    );
  }
  return (
    <Sticker onTap={onTap} className={cx.option}>
      {content}
    </Sticker>
  );
}
