// npm run render:toolkit-tones: rewrites src/look/toolkit-tones.ts from the colour library.
import { writeFileSync } from 'node:fs';
import { tonesFile } from '../src/look/material-source';

writeFileSync(new URL('../src/look/toolkit-tones.ts', import.meta.url), tonesFile());
