/*
 * Builds the app in memory and prices the sources of its entry chunk by how far the gzipped size
 * drops when their characters are cut out. The source map gives characters an owner, and owners
 * are folded into groups, printed largest saving first.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
const res = await build({ logLevel: 'silent', build: { write: false, sourcemap: true } });
const out = (Array.isArray(res) ? res[0] : res).output;
const entry = out.find((o) => o.type === 'chunk' && o.isEntry);
const code = entry.code;
const lines = code.split('\n'); const lineStart = []; let p = 0; for (const l of lines) { lineStart.push(p); p += l.length + 1; }
const map = new TraceMap(entry.map);
const owner = new Array(code.length).fill(null);
const marks = [];
// Generated lines count from 1 and columns from 0, hence the one subtraction.
eachMapping(map, (m) => marks.push([lineStart[m.generatedLine - 1] + m.generatedColumn, m.source]));
marks.sort((a, b) => a[0] - b[0]);
// A mark owns everything up to the next, so this needs them sorted: marks at 0 and 40 give 0–39 to
// the first.
for (let i = 0; i < marks.length; i++) { const end = i + 1 < marks.length ? marks[i + 1][0] : code.length; for (let j = marks[i][0]; j < end; j++) owner[j] = marks[i][1]; }
const key = (s) => { if (!s) return '?'; s = s.replace(/.*node_modules\//, '~'); if (s.startsWith('~lucide')) return '~lucide'; return s.replace(/^(\.\.\/)+/, '/'); };
const keys = owner.map(key);
const total = gzipSync(code).length;
const raw = {}; for (const k of keys) raw[k] = (raw[k] ?? 0) + 1;
const rows = [];
// Savings need not add up to the total, as gzip shares repeated text between groups.
for (const k of Object.keys(raw)) { let s = ''; for (let j = 0; j < code.length; j++) if (keys[j] !== k) s += code[j]; rows.push([total - gzipSync(s).length, raw[k], k]); }
rows.sort((a, b) => b[0] - a[0]);
console.log('total', code.length, total, 'imports', entry.imports);
for (const r of rows.slice(0, +(process.argv[2] ?? 60))) console.log(r.join('\t'));
let q = ''; for (let j = 0; j < code.length; j++) if (keys[j] === '?') q += code[j];
console.log(q.slice(0, 3000));
