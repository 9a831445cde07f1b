/**
 * The body of the editor's option sheets: one row per option, 12 apart. A row's icon box is teal,
 * amber or violet by its place in the list, whatever the option is.
 */
import { body, oneLine } from '../../../look/text-style';
import { kAmber, kOnTeal, kTeal, kViolet, kWhite, paint, type Color } from '../../../look/palette';
import { OrvelIcon } from '../../../ui/icons';
import { Sticker } from '../../../ui/kit';
import type { Opt } from './rule-builder-controller';

export function OptionList({ options, onPick }: { options: Opt[]; onPick: (value: string) => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 4 }}>
      {options.map((opt, index) => (
        <OptRow key={`${index}:${opt.value}`} opt={opt} index={index} onTap={() => onPick(opt.value)} />
      ))}
    </div>
  );
}

const boxFills: readonly Color[] = [kTeal, kAmber, kViolet];

function OptRow({ opt, index, onTap }: { opt: Opt; index: number; onTap: () => void }) {
  const fill = boxFills[index % 3];
  const content = (
    <div style={{ display: 'flex', alignItems: 'center', height: '100%', padding: '0 14px 0 12px' }}>
      <div
        data-part="option-icon"
        style={{
          width: 40,
          height: 40,
          borderRadius: 11,
          background: paint(fill),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <OrvelIcon name={opt.icon} size={21} color={fill === kViolet ? kWhite : kOnTeal} />
      </div>
      <div style={{ marginLeft: 12, flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ ...body(15, { weight: 700, line: 20 }), ...oneLine }}>{opt.title}</div>
        {opt.subtitle !== '' && (
          <div style={{ ...body(12.5, { color: 'ink2', line: 17 }), ...oneLine }}>{opt.subtitle}</div>
        )}
      </div>
    </div>
  );
  if (opt.disabled) {
    return (
      <div role="button" aria-disabled="true" style={{ opacity: 0.45 }}>
        <Sticker radius={16} depth={0} height={64}>
          {content}
        </Sticker>
      </div>
    );
  }
  return (
    <Sticker onTap={onTap} radius={16} depth={3} height={64}>
      {content}
    </Sticker>
  );
}
