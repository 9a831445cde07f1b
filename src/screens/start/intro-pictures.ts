/** The intro's pictures, one per slide but the last; the first is fetched ahead on a first launch. */
export const kIntroPictures = [
  'assets/intro/camera.webp',
  'assets/intro/armed.webp',
  'assets/intro/sensors.webp',
  'assets/intro/rules.webp',
] as const;
