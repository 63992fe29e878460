// Writes the province and city assets from the idn-area-data package (Indonesia's
// administrative areas, ODbL). The package needs Node 22 and the assets are committed, so it is
// not a dependency: `npm install --no-save idn-area-data@4.0.1 && node scripts/make-regions.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
let dataDir;
try {
  dataDir = join(dirname(require.resolve('idn-area-data/package.json')), 'data');
} catch {
  console.error('idn-area-data is not installed: npm install --no-save idn-area-data@4.0.1 (Node 22 or later)');
  process.exit(1);
}

function csv(name) {
  const [header, ...rows] = readFileSync(join(dataDir, name), 'utf8').trim().split(/\r?\n/);
  const keys = header.split(',');
  return rows.map((line) => {
    // Names hold no commas except inside quotes; handle both.
    const cells = line.match(/("([^"]|"")*"|[^,]*)(,|$)/g).map((c) => c.replace(/,$/, '').replace(/^"|"$/g, '').replace(/""/g, '"'));
    return Object.fromEntries(keys.map((k, i) => [k, cells[i]]));
  });
}

const provinces = csv('provinces.csv').map((p) => ({ kode: p.code, provinsi: p.name }));
const cities = csv('regencies.csv').map((r) => ({
  id_kabupaten: r.code.replace('.', ''),
  id_provinsi: r.province_code,
  nama_kabupaten: r.name,
}));
writeFileSync('public/assets/json/province.json', JSON.stringify(provinces, null, 1) + '\n');
writeFileSync('public/assets/json/city.json', JSON.stringify(cities, null, 1) + '\n');
console.log(`${provinces.length} provinces, ${cities.length} cities`);
