/*
 * Turns command-line flags into numeric options, generates a catalogue from them and writes it to
 * the output directory. Arguments are checked before anything is generated, and a bad one ends the
 * process with exit code 2.
 */
import { resolve } from 'node:path';
import { type CatalogueOptions, generateCatalogue, writeCompanyDir } from './catalogue-generator';

// tsx server/src/backoffice/seed/generate-cli.ts OUT_DIR [--skus N] [--barcodesPerSku N] [--storages N] …
const args = process.argv.slice(2);
/**
 * Finds the first argument that is neither a flag nor a flag's value: in "--skus 50 out" the 50
 * follows a flag and is passed over, giving "out".
 */
const out = args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--'));
if (!out) {
  console.error(
    'Usage: generate-cli.ts <out dir> [--skus N] [--barcodesPerSku N] [--storages N] [--cellsPerStorage N]',
  );
  console.error(
    '       [--employees N] [--priceTypes N] [--documents N] [--rowsPerDocument N] [--company N]',
  );
  process.exit(2);
}
const options: Record<string, number> = {};
for (let i = 0; i < args.length; i++) {
  const a = args[i]!;
  if (!a.startsWith('--')) continue;
  // Advancing i here consumes the value with its flag; a flag at the end yields NaN and is
  // refused.
  const value = Number(args[++i]);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${a} needs a whole number`);
    process.exit(2);
  }
  options[a.slice(2)] = value;
}
const data = generateCatalogue(options as CatalogueOptions);
writeCompanyDir(resolve(out), data);
console.log(`Catalogue written to ${resolve(out)}; load it with: npm run import -- ${out}`);
