/** The plan's device spots in every mark, for the kit gallery. */
import type { SpotMark } from '../../core/floor-marks';
import { body } from '../../look/text-style';
import { Spot } from '../plan/plan-spot';

/**
 * Each entry holds the mark, the icon and the caption. The mark is also the React key and the
 * spot's id, so list a mark once.
 */
const kMarks: ReadonlyArray<readonly [SpotMark, string, string]> = [
  ['calm', 'bulb', 'спокойно'],
  ['on', 'socket', 'включено'],
  ['alert', 'door', 'тревога'],
  ['motion', 'motion', 'движение'],
  ['off', 'device', 'не на связи'],
];

/**
 * The relative 40 by 40 box gives each spot its own corner to measure left 0 and top 0 from. The
 * tap handler does nothing, as the marks are here to be looked at.
 */
export function SpotsGallery() {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
      {kMarks.map(([mark, icon, caption]) => (
        <div
          key={mark}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, width: 64 }}
        >
          <div style={{ position: 'relative', width: 40, height: 40 }}>
            <Spot
              data={{ id: mark, icon, label: caption, mark, onTap: () => {} }}
              style={{ left: 0, top: 0 }}
            />
          </div>
          <span style={body(12, { color: 'ink2' })}>{caption}</span>
        </div>
      ))}
    </div>
  );
}
