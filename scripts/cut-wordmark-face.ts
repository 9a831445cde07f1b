// Writes the display face cut down to the shell's lettering (src/look/wordmark.ts): only its
// letters, the weight axis pinned at its weight, as WOFF2. Run it again whenever the lettering,
// its weight or the font package changes: `npm run cut:wordmark`. A unit test cuts it again and
// compares, so a stale face is noticed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cutWordmarkFace, kWordmarkFile } from './wordmark-face';

const root = join(import.meta.dirname, '..');
const face = await cutWordmarkFace(root);
writeFileSync(join(root, kWordmarkFile), face);
console.log(`${kWordmarkFile}: ${face.length} bytes`);
