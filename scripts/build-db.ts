// Makes the prepopulated database the phone app ships ("public/assets/databases/orvel.db") with
// the build of scripts/buildDb.ts.
//
//   npm run build:db [-- --public-url https://clinic.example] [--out FILE]
//
// Picture addresses are stored relative to the server (`/media/…`), which the app resolves against
// the server it is configured for; --public-url writes that absolute origin into them instead.
import { relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildDatabase, RELATIVE_PICTURES, SHIPPED_DATABASE } from './buildDb.ts';

const { values } = parseArgs({
  options: { 'public-url': { type: 'string' }, out: { type: 'string' } },
  strict: true,
});
const out = resolve(values.out ?? SHIPPED_DATABASE);
const built = await buildDatabase({ out, publicUrl: values['public-url'] });
console.log(
  `${relative(process.cwd(), out)}: ${built.bytes} bytes, ${JSON.stringify(built.counts)}, sync time ${built.minTime}, pictures ${built.pictures === RELATIVE_PICTURES ? 'relative to the server' : `from ${built.pictures}`}`,
);
