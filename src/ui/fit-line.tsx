/**
 * One line of text that is never cut: when it is wider than its box it is scaled down to fit,
 * as a figure in a narrow cell must stay whole.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export function FitLine({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      const room = outer.clientWidth;
      const need = inner.offsetWidth;
      setScale(room > 0 && need > room ? room / need : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(fit);
    watch.observe(outer);
    watch.observe(inner);
    return () => watch.disconnect();
  }, [children]);

  return (
    <div ref={box} style={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'visible' }}>
      <span
        ref={line}
        style={{
          ...style,
          display: 'inline-block',
          whiteSpace: 'nowrap',
          flex: 'none',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: 'center',
        }}
      >
        {children}
      </span>
    </div>
  );
}
