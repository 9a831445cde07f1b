export interface FirstScreenFile {
  /** The path inside the build folder. */
  file: string;
  raw: number;
  gzip: number;
}

export interface FirstScreenSize {
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
  /** The files of the first screen, biggest gzip first. */
  files: FirstScreenFile[];
}

/** The first screen's JavaScript must stay under this many gzip bytes. */
export const kFirstScreenBudget: number;

/** Measures a build folder (the project's dist by default). */
export function firstScreenSize(dist?: string): FirstScreenSize;

/** Makes a production build in a temporary folder and measures it. */
export function buildFirstScreen(): Promise<FirstScreenSize>;
