import { composeAdaptiveIcon, type IconLayer } from './adaptive_icon';
import { attribute, parseBinaryXml, type XmlElement } from './binary_xml';
import type { ByteSource } from './byte_source';
import { sniffImage, type IconImage } from './icon_image';
import { RES_XML_TYPE, TYPE_REFERENCE, TYPE_STRING, colorOf, type ResValue } from './res_chunk';
import { betterDensity, type ResourceConfig } from './resource_config';
import { ResourceTable } from './resource_table';
import { ZipArchive } from './zip_archive';
import { u16 } from '../../bytes';

const MANIFEST = 'AndroidManifest.xml';
const RESOURCES = 'resources.arsc';
const MAX_MANIFEST = 4 * 1024 * 1024;
const MAX_RESOURCES = 64 * 1024 * 1024;
const MAX_ICON_FILE = 4 * 1024 * 1024;
/** Resources that point to resources: enough for aliases, not for a loop. */
const MAX_HOPS = 8;
/** Files opened while looking for one icon. */
const MAX_FILES = 12;
/** Resource look-ups for one APK: references that fan out over many configs stop here. */
const MAX_LOOKUPS = 256;
const MAX_LABEL = 256;

const ATTR_LABEL = 0x01010001;
const ATTR_ICON = 0x01010002;
const ATTR_SRC = 0x01010119;
const ATTR_DRAWABLE = 0x01010199;
const ATTR_VERSION_CODE = 0x0101021b;
const ATTR_VERSION_NAME = 0x0101021c;
const ATTR_VERSION_CODE_MAJOR = 0x01010576;
const MAX_PACKAGE = 255;
const TYPE_FIRST_INT = 0x10;
const TYPE_LAST_INT = 0x1f;

export interface ApkMeta {
  label?: string;
  icon?: IconImage;
  /** The manifest's package id: every readable APK has one, so without it the file is not a usable APK. */
  packageName?: string;
  versionCode?: number;
  versionName?: string;
}

/** The phone the resources are chosen for. */
export interface ScreenTraits {
  /** Dots per inch, as `ro.sf.lcd_density` gives it (480 for xxhdpi). */
  density: number;
  sdkInt: number;
  /** The phone's language, script and region ("de", "", "AT"): a label in that language comes first. */
  language?: string;
  script?: string;
  country?: string;
}

/**
 * The script a locale without one is written in, as Android's likely-subtags data gives it, for
 * the languages written in more than one; "" for the others, whose script never decides.
 */
function likelyScript(language: string, country: string): string {
  switch (language) {
    case 'zh':
      return ['TW', 'HK', 'MO'].includes(country) ? 'Hant' : 'Hans';
    case 'sr':
      return country === 'ME' ? 'Latn' : 'Cyrl';
    case 'uz':
      return country === 'AF' ? 'Arab' : 'Latn';
    case 'pa':
      return country === 'PK' ? 'Arab' : 'Guru';
    case 'az':
      return country === 'IR' ? 'Arab' : 'Latn';
    default:
      return '';
  }
}

function ordered<T extends { config: ResourceConfig }>(variants: T[], traits: ScreenTraits): T[] {
  const usable = variants.filter((v) => v.config.sdkVersion <= traits.sdkInt);
  const language = traits.language?.toLowerCase();
  const country = traits.country?.toUpperCase();
  const script = traits.script || likelyScript(language ?? '', country ?? '');
  // The phone's own language (its region, then none, then another), then no language, then
  // others; a variant written in another script than the phone's (Serbian in Cyrillic for a
  // phone in Latin Serbian, Chinese of Taiwan for one in Simplified Chinese) does not match it.
  const byLocale = (c: ResourceConfig): number => {
    if (!c.language) return 3;
    if (c.language !== language) return 4;
    const theirs = c.script || likelyScript(c.language, c.country);
    if (script && theirs && theirs !== script) return 5;
    return !c.country ? 1 : c.country === country ? 0 : 2;
  };
  const rank = (c: ResourceConfig): number => byLocale(c) * 2 + (c.otherQualifiers ? 1 : 0);
  return usable.sort((a, b) => {
    const byRank = rank(a.config) - rank(b.config);
    if (byRank) return byRank;
    if (a.config.density !== b.config.density) return betterDensity(a.config.density, b.config.density, traits.density) ? -1 : 1;
    return b.config.sdkVersion - a.config.sdkVersion;
  });
}

/** Reads one APK's label and icon, with a budget on how many files and resources it opens. */
class Reading {
  private table: ResourceTable | null | undefined;
  private filesOpened = 0;
  private lookups = 0;

  constructor(
    private readonly zip: ZipArchive,
    private readonly traits: ScreenTraits,
  ) {}

  private async resources(): Promise<ResourceTable | null> {
    if (this.table === undefined) {
      const source = await this.zip.entrySource(RESOURCES, MAX_RESOURCES);
      this.table = source ? await ResourceTable.open(source) : null;
    }
    return this.table;
  }

  /**
   * The values of a referenced resource, best variant for the phone first: the configs decide
   * the order, so a value is read only when the ones before it had none.
   */
  private async *candidates(value: ResValue): AsyncGenerator<{ config: ResourceConfig; value: ResValue }> {
    const table = await this.resources();
    if (!table || value.dataType !== TYPE_REFERENCE || value.data === 0 || ++this.lookups > MAX_LOOKUPS) return;
    for (const variant of ordered(await table.variants(value.data), this.traits)) {
      const found = await variant.value();
      if (found) yield { config: variant.config, value: found };
    }
  }

  private async text(index: number): Promise<string | undefined> {
    return (await this.resources())?.strings.get(index);
  }

  async label(value: ResValue, text: string | undefined, hops = 0): Promise<string | undefined> {
    if (value.dataType === TYPE_STRING) return text;
    if (hops >= MAX_HOPS) return undefined;
    for await (const variant of this.candidates(value)) {
      if (variant.value.dataType === TYPE_STRING) return this.text(variant.value.data);
      if (variant.value.dataType === TYPE_REFERENCE) {
        const found = await this.label(variant.value, undefined, hops + 1);
        if (found !== undefined) return found;
      }
    }
    return undefined;
  }

  private async file(path: string): Promise<Uint8Array | undefined> {
    if (++this.filesOpened > MAX_FILES) return undefined;
    return this.zip.read(path, MAX_ICON_FILE);
  }

  /** The files a referenced drawable may be, best first; colours as they come. */
  private async *drawables(value: ResValue, hops = 0): AsyncGenerator<{ file: Uint8Array } | { argb: number }> {
    const color = colorOf(value);
    if (color !== undefined) {
      yield { argb: color };
      return;
    }
    if (hops >= MAX_HOPS) return;
    for await (const variant of this.candidates(value)) {
      const v = variant.value;
      if (v.dataType === TYPE_REFERENCE) yield* this.drawables(v, hops + 1);
      else if (colorOf(v) !== undefined) yield { argb: colorOf(v) as number };
      else if (v.dataType === TYPE_STRING) {
        const path = await this.text(v.data);
        const file = path ? await this.file(path) : undefined;
        if (file) yield { file };
      }
    }
  }

  /** The launcher icon: the best variant that can be shown, trying the next when one cannot. */
  async icon(value: ResValue): Promise<IconImage | undefined> {
    for await (const found of this.drawables(value)) {
      if (!('file' in found)) continue;
      const mimeType = sniffImage(found.file);
      if (mimeType) return { bytes: found.file, mimeType };
      const xml = this.xml(found.file);
      if (xml?.name === 'adaptive-icon') {
        const png = await this.adaptive(xml);
        if (png) return { bytes: png, mimeType: 'image/png' };
      } else if (xml?.name === 'bitmap') {
        const src = attribute(xml, ATTR_SRC, 'src');
        const layer = src && (await this.layer(src.value));
        if (layer?.kind === 'bitmap') return { bytes: layer.png, mimeType: 'image/png' };
        if (layer?.kind === 'webp') return { bytes: layer.webp, mimeType: 'image/webp' };
      }
    }
    return undefined;
  }

  private xml(file: Uint8Array): XmlElement | undefined {
    if (file.length < 8 || u16(file, 0) !== RES_XML_TYPE) return undefined;
    try {
      return parseBinaryXml(file);
    } catch {
      // A damaged drawable is one variant that cannot be shown; the next may be.
      return undefined;
    }
  }

  /** A layer drawn from PNG or WebP pixels or a colour; vectors cannot be drawn here. */
  private async layer(value: ResValue): Promise<IconLayer | undefined> {
    for await (const found of this.drawables(value)) {
      if ('argb' in found) return { kind: 'color', argb: found.argb };
      const kind = sniffImage(found.file);
      if (kind === 'image/png') return { kind: 'bitmap', png: found.file };
      if (kind === 'image/webp') return { kind: 'webp', webp: found.file };
      const xml = this.xml(found.file);
      const src = xml?.name === 'bitmap' ? attribute(xml, ATTR_SRC, 'src') : undefined;
      if (src) {
        const inner = await this.layer(src.value);
        if (inner) return inner;
      }
    }
    return undefined;
  }

  private async layerOf(element: XmlElement | undefined): Promise<IconLayer | undefined> {
    if (!element) return undefined;
    // The drawable is an attribute of the layer, or of the one element inside it (an inset).
    const drawable = attribute(element, ATTR_DRAWABLE, 'drawable') ?? (element.children[0] && attribute(element.children[0], ATTR_DRAWABLE, 'drawable'));
    return drawable ? this.layer(drawable.value) : undefined;
  }

  private async adaptive(xml: XmlElement): Promise<Uint8Array | undefined> {
    const foreground = await this.layerOf(xml.children.find((c) => c.name === 'foreground'));
    // Without its foreground the icon would be a blank tile: not this app's icon.
    if (!foreground || foreground.kind === 'color') return undefined;
    const background = await this.layerOf(xml.children.find((c) => c.name === 'background'));
    try {
      return await composeAdaptiveIcon(background, foreground);
    } catch {
      // A layer whose pixels cannot be decoded: this variant cannot be drawn.
      return undefined;
    }
  }
}

/** The manifest, the resource table and resource files (`res/x/y`, or `res/y` when shortened). */
function keep(name: string): boolean {
  return name === MANIFEST || name === RESOURCES || /^res\/([^/]+\/)?[^/]+$/.test(name);
}

async function settle<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch {
    // A damaged or hostile APK has no label or icon to show; the row keeps the package id.
    return undefined;
  }
}

/** An integer attribute (decimal or hex); a version given as a string is read as one too. */
function integerOf(element: XmlElement, resourceId: number, name: string): number | undefined {
  const found = attribute(element, resourceId, name);
  if (!found) return undefined;
  if (found.value.dataType >= TYPE_FIRST_INT && found.value.dataType <= TYPE_LAST_INT) return found.value.data >>> 0;
  const parsed = found.text !== undefined && /^\d{1,15}$/.test(found.text.trim()) ? Number(found.text.trim()) : undefined;
  return parsed;
}

/** Package id and version from the manifest's root element, as the package manager reads them. */
function identityOf(manifest: XmlElement): ApkMeta {
  const identity: ApkMeta = {};
  const packageName = attribute(manifest, 0, 'package')?.text?.trim();
  if (!packageName || packageName.length > MAX_PACKAGE) return identity;
  identity.packageName = packageName;
  const code = integerOf(manifest, ATTR_VERSION_CODE, 'versionCode');
  if (code !== undefined) identity.versionCode = (integerOf(manifest, ATTR_VERSION_CODE_MAJOR, 'versionCodeMajor') ?? 0) * 2 ** 32 + code;
  const name = attribute(manifest, ATTR_VERSION_NAME, 'versionName')?.text?.trim();
  if (name) identity.versionName = name.slice(0, MAX_LABEL);
  return identity;
}

/**
 * Reads an APK's application label and launcher icon from the parts that tell them: the zip's
 * directory, the manifest, the resource table and the icon's own files, never the whole file.
 * A damaged or hostile APK yields what could be read, never an error.
 */
export async function readApkMeta(source: ByteSource, traits: ScreenTraits): Promise<ApkMeta> {
  const zip = await settle(() => ZipArchive.open(source, keep));
  if (!zip) return {};
  try {
    const manifest = await settle(async () => parseBinaryXml((await zip.read(MANIFEST, MAX_MANIFEST)) ?? new Uint8Array(0)));
    if (!manifest) return {};
    const meta: ApkMeta = identityOf(manifest);
    const application = manifest.children.find((c) => c.name === 'application');
    if (!application) return meta;
    const reading = new Reading(zip, traits);
    const label = attribute(application, ATTR_LABEL, 'label');
    const text = label && (await settle(() => reading.label(label.value, label.text)))?.trim();
    if (text) meta.label = text.slice(0, MAX_LABEL);
    const icon = attribute(application, ATTR_ICON, 'icon');
    const image = icon && (await settle(() => reading.icon(icon.value)));
    if (image) meta.icon = image;
    return meta;
  } finally {
    zip.close();
  }
}
