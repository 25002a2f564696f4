import path from 'node:path';
import type { Plugin } from 'vite';

const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '..');

/** Imports of the phone package that still reach Node's modules, each with the page's stand-in. */
const STAND_INS: ReadonlyArray<{ importer: string; source: string; standIn: string }> = [
  { importer: 'phone/icons/letter_icon.ts', source: './png_encoder', standIn: 'web/page_modules/png_encoder.ts' },
  { importer: 'phone/adb/adb_phone.ts', source: './apk/apk_reader', standIn: 'web/page_modules/apk_reader.ts' },
];

/** Keeps Node's modules out of the page: the adb phone runs there on web platform code only. */
export function pageModulesPlugin(): Plugin {
  return {
    name: 'clearo-page-modules',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return undefined;
      const from = path.relative(root, importer.split('?')[0]);
      const match = STAND_INS.find((s) => s.importer === from && s.source === source);
      return match ? path.join(root, match.standIn) : undefined;
    },
  };
}
