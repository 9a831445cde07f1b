/**
 * One line of text that is never cut: when it is wider than its box it is scaled down to fit,
 * as a figure in a narrow cell must stay whole.
 *
 * The line never reads a size itself: the shared size observer reports the box's and the line's
 * widths after the frame's layout, and the scale is written straight onto the line, before that
 * frame is painted. A transform changes neither size, so the scale costs no further layout, and a
 * change of the text, the font (also a face that arrives late) or the box's width is reported
 * again and fitted again.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { observeSize } from './observe-size';
import { defineClasses } from '../look/classes';

/** The scale that fits a line `need` wide into a box `room` wide: 1 when it fits or nothing is known. */
export function fitScale(room: number, need: number): number {
  return room > 0 && need > room ? room / need : 1;
}

const c = defineClasses({
  fitBox: { width: '100%', display: 'flex', justifyContent: 'center', overflow: 'visible' },
  fitLine: { display: 'inline-block', whiteSpace: 'nowrap', flex: 'none', transformOrigin: 'center' },
});

export function FitLine({
  children,
  style,
  className,
}: {
  children?: ReactNode;
  style?: CSSProperties;
  /** Classes of the line (its text style), after its own. */
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    let room = 0;
    let need = 0;
    let shown = '';
    const fit = () => {
      const scale = fitScale(room, need);
      const transform = scale === 1 ? '' : `scale(${scale})`;
      if (transform === shown) return;
      shown = transform;
      inner.style.transform = transform;
    };
    const stopBox = observeSize(outer, (s) => {
      room = s.width;
      fit();
    });
    const stopLine = observeSize(inner, (s) => {
      need = s.width;
      fit();
    });
    return () => {
      stopBox();
      stopLine();
    };
  }, []);

  return (
    <div ref={box} className={c.fitBox}>
      <span ref={line} className={className ? `${c.fitLine} ${className}` : c.fitLine} style={style}>
        {children}
      </span>
    </div>
  );
}
