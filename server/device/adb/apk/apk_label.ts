import nodeApk from 'node-apk';
import sourceModule from 'node-apk/build/lib/source.js';
import { readZipEntries, type RangedFile } from './ranged_file';

const { Manifest, Resources, XmlElement } = nodeApk;
type SourceClass = new (buffer: Buffer) => ConstructorParameters<typeof XmlElement>[0];
// The library's byte reader is not among its exports; its parsers take one. Node hands the
// CommonJS module over whole, bundlers its default export.
const loaded = sourceModule as unknown as SourceClass | { default: SourceClass };
const Source: SourceClass = typeof loaded === 'function' ? loaded : loaded.default;

export interface ApkLabel {
  label: string | null;
  /** PNG (or WebP) bytes of the launcher icon as stored in the APK; null when none is a bitmap. */
  icon: Buffer | null;
}

export interface Screen {
  /** dpi, e.g. 420 (`ro.sf.lcd_density`). */
  density: number;
  sdk: number;
  /** e.g. "de" */
  language: string;
}

const DENSITIES: Record<string, number> = { ldpi: 120, mdpi: 160, tvdpi: 213, hdpi: 240, xhdpi: 320, xxhdpi: 480, xxxhdpi: 640, nodpi: 0, anydpi: 0xfffe };

function densityOf(resourcePath: string): number {
  const folder = resourcePath.split('/')[1] ?? '';
  for (const qualifier of folder.split('-').slice(1)) if (qualifier in DENSITIES) return DENSITIES[qualifier];
  return 160;
}

function sdkOf(resourcePath: string): number {
  const match = /-v(\d+)(?:\/|$)/.exec(resourcePath.split('/')[1] ?? '');
  return match ? Number(match[1]) : 0;
}

/** The file the phone would pick: an adaptive icon on Android 8 on, else the closest density at or above the screen's. */
function pick(paths: string[], screen: Screen, bitmapsOnly = false): string | undefined {
  const usable = paths.filter((p) => sdkOf(p) <= screen.sdk);
  const anydpi = usable.find((p) => densityOf(p) === DENSITIES.anydpi);
  if (anydpi && !bitmapsOnly) return anydpi;
  const bitmaps = usable.filter((p) => /\.(png|webp)$/.test(p));
  const above = bitmaps.filter((p) => densityOf(p) >= screen.density).sort((a, b) => densityOf(a) - densityOf(b));
  if (above.length > 0) return above[0];
  return bitmaps.sort((a, b) => densityOf(b) - densityOf(a))[0];
}

function filesOf(resources: InstanceType<typeof Resources>, id: unknown): string[] {
  if (typeof id !== 'number') return [];
  return resources
    .resolve(id)
    .map((r) => r.value as unknown)
    .filter((v): v is string => typeof v === 'string' && v.startsWith('res/'));
}

/**
 * The label and launcher icon of an APK, read with as few bytes as the phone must send: the zip's
 * central directory, the manifest, the resource table and the one icon file chosen.
 */
export async function readApkLabel(file: RangedFile, screen: Screen): Promise<ApkLabel> {
  const first = await readZipEntries(file, (name) => name === 'AndroidManifest.xml' || name === 'resources.arsc');
  const manifestBytes = first.get('AndroidManifest.xml');
  const table = first.get('resources.arsc');
  if (!manifestBytes) return { label: null, icon: null };
  const manifest = new Manifest(new XmlElement(new Source(manifestBytes)));
  const resources = table ? new Resources(new Source(table)) : undefined;

  let label: string | null = null;
  const rawLabel: unknown = manifest.applicationLabel;
  if (typeof rawLabel === 'string') label = rawLabel;
  else if (resources && typeof rawLabel === 'number') {
    const all = resources.resolve(rawLabel);
    const chosen = all.find((r) => r.locale?.language === screen.language) ?? all.find((r) => !r.locale) ?? all[0];
    label = typeof chosen?.value === 'string' ? chosen.value : null;
  }

  let icon: Buffer | null = null;
  if (resources) {
    const iconPath = pick(filesOf(resources, manifest.applicationIcon), screen);
    if (iconPath) {
      let bitmapPath: string | undefined = iconPath;
      if (iconPath.endsWith('.xml')) {
        // An adaptive icon: its bitmap layer stands for it (foreground first).
        const xml = (await readZipEntries(file, (name) => name === iconPath)).get(iconPath);
        bitmapPath = undefined;
        if (xml) {
          const adaptive = new XmlElement(new Source(xml)).children['adaptive-icon']?.[0];
          for (const layer of ['foreground', 'background']) {
            const drawable: unknown = adaptive?.children[layer]?.[0]?.attributes.drawable;
            const bitmap = pick(filesOf(resources, drawable), screen, true);
            if (bitmap && /\.(png|webp)$/.test(bitmap)) {
              bitmapPath = bitmap;
              break;
            }
          }
        }
      }
      if (bitmapPath) icon = (await readZipEntries(file, (name) => name === bitmapPath)).get(bitmapPath) ?? null;
    }
  }
  return { label, icon };
}
