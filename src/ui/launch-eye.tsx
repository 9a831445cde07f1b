/**
 * The still splash picture of the app's mark. It stands in while the app starts and while a
 * screen's script loads, so it is kept apart from the live eye and its painter.
 */
import { settledWithin } from '../platform/idle';
import { assetUrl } from './asset-url';

/**
 * The splash picture, rendered from the eye painter by scripts/render-launch-eye.ts: the WebP
 * copy, about a quarter of the PNG's bytes (the PNG stays as the page's icon).
 */
export const kLaunchEyeAsset = 'assets/launch_eye.webp';

const launchEyeUrl = () => assetUrl(kLaunchEyeAsset);

/** `warm` gives up waiting for the picture after this long. */
export const kWarmLimitMs = 2000;

/** The still splash picture, 200 wide, centred in the space it is given. */
export function LaunchEye() {
  return (
    <div
      aria-hidden="true"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={launchEyeUrl()}
        alt=""
        width={200}
        draggable={false}
        style={{ height: 'auto', display: 'block' }}
      />
    </div>
  );
}

/**
 * Loads and decodes the splash picture ahead of the first frame. Completes once: when the picture
 * is decoded, when loading fails, or after 2 s, whichever comes first; it never fails.
 */
LaunchEye.warm = function warm(): Promise<void> {
  const decoded = new Promise<unknown>((finish) => {
    if (typeof Image !== 'function') return finish(undefined);
    // One picture serves every pixel ratio: it is drawn far larger than 200 logical pixels.
    const img = new Image();
    img.onerror = finish;
    img.src = launchEyeUrl();
    if (typeof img.decode === 'function') img.decode().then(finish, finish);
    else img.onload = finish;
  });
  return settledWithin(decoded, kWarmLimitMs);
};
