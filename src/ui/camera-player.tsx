/**
 * A stand-in for the live camera player until the WebRTC player itself lands: the same fields,
 * one 16:9 window per lens with the last snapshot as a dimmed poster, the pause text, the cover
 * pills, and a call of `feed` at every start, but no video.
 */
import { useEffect, useMemo, useState } from 'react';
import type { CameraFeed } from '../core/cameras';
import { body } from '../look/text-style';
import { cssColor, kOnTeal, kTeal, paint } from '../look/palette';

export interface CameraPlayerProps {
  cover: number;
  onCover?: (lens: number) => void;
  lensNames: readonly string[];
  onShape: (portrait: boolean) => void;
  lenses: number;
  feed: () => Promise<CameraFeed | undefined>;
  poster?: Uint8Array;
  pauseText?: string;
}

export function CameraPlayer({
  cover,
  onCover,
  lensNames,
  lenses,
  feed,
  poster,
  pauseText,
}: CameraPlayerProps) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!poster || typeof URL.createObjectURL !== 'function') return;
    const u = URL.createObjectURL(new Blob([poster as Uint8Array<ArrayBuffer>]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [poster]);
  const paused = pauseText !== undefined;
  useEffect(() => {
    if (!paused) void feed();
    // One start per player and per withdrawn pause text; a new feed function is not a new start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [paused]);
  const windows = useMemo(() => (lenses >= 2 ? [0, 1] : [0]), [lenses]);
  return (
    <div
      data-part="player"
      style={{ display: 'flex', flexDirection: 'column', gap: 2, background: paint('inverse') }}
    >
      {windows.map((lens) => (
        <div
          key={lens}
          style={{
            position: 'relative',
            aspectRatio: '16 / 9',
            overflow: 'hidden',
            background: url ? `center / cover no-repeat url("${url}")` : paint('inverse'),
            backgroundPosition: lenses >= 2 ? (lens === 0 ? 'top' : 'bottom') : 'center',
          }}
        >
          <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.45)' }} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...body(14, { weight: 600, color: 0xffffffff }),
            }}
          >
            {pauseText ?? 'Подключаюсь к камере…'}
          </div>
          {lensNames[lens] !== undefined && lenses >= 2 && (
            <span
              style={{
                position: 'absolute',
                right: 10,
                top: 8,
                ...body(12, { weight: 600, color: 0xffffffff }),
              }}
            >
              {lensNames[lens]}
            </span>
          )}
          {onCover && lenses >= 2 && (
            <div
              role="button"
              tabIndex={0}
              onClick={cover === lens ? undefined : () => onCover(lens)}
              style={{
                position: 'absolute',
                left: 10,
                bottom: 10,
                padding: '4px 10px',
                borderRadius: 12,
                background: cover === lens ? cssColor(kTeal) : 'rgba(0,0,0,0.55)',
                ...body(12, { weight: 600, color: cover === lens ? kOnTeal : 0xffffffff }),
                cursor: 'pointer',
              }}
            >
              {cover === lens ? 'На главной' : 'Сделать обложкой'}
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
