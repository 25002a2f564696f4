import { describe, expect, it } from 'vitest';
import { makeApplication } from '../test_support/fixtures';
import { filterApplications, matchesQuery } from './app_filter';
import { byteSizeText, megabytesText } from './byte_size';
import { sortBySize, type SizeDirection } from './size_order';

const MB = 1024 * 1024;

describe('search filter', () => {
  const whatsapp = makeApplication({ appName: 'WhatsApp', packageName: 'com.whatsapp' });
  const maps = makeApplication({ appName: 'Google Maps', packageName: 'com.google.android.apps.maps' });
  const elma = makeApplication({ appName: 'Élan Notes', packageName: 'org.elan.notes' });
  const instagram = makeApplication({ appName: 'Instagram', packageName: 'com.instagram.android' });
  const istanbul = makeApplication({ appName: 'İstanbul Kart', packageName: 'tr.gov.ibb.istanbulkart' });

  it.each([
    ['whats', [whatsapp]],
    ['WHATSAPP', [whatsapp]],
    ['  maps  ', [maps]],
    ['com.google', [maps]],
    ['ANDROID.APPS', [maps]],
    ['élan', [elma]],
    ['ÉLAN', [elma]],
    ['o', [whatsapp, maps, elma]],
    ['telegram', []],
    ['', [whatsapp, maps, elma]],
    ['   ', [whatsapp, maps, elma]],
  ])('"%s" keeps %#', (query, expected) => {
    expect(filterApplications([whatsapp, maps, elma], query)).toEqual(expected);
  });

  // The page runs in the phone's language; Turkish lowers "I" to a dotless "ı" and "İ" to "i̇".
  it.each([
    ['INSTA', [instagram]],
    ['Insta', [instagram]],
    ['insta', [instagram]],
    ['İNSTA', [instagram]],
    ['istanbul', [istanbul]],
    ['İSTANBUL', [istanbul]],
    ['ISTANBUL', [istanbul]],
  ])('"%s" finds the same apps whatever the language', (query, expected) => {
    expect(filterApplications([instagram, istanbul, whatsapp], query)).toEqual(expected);
  });

  it('hands back the list itself when nothing is searched, so list operations still act on it', () => {
    const list = [whatsapp, maps];
    expect(filterApplications(list, '')).toBe(list);
    expect(filterApplications(list, 'maps')).not.toBe(list);
  });

  it('matches the name or the package id, not other fields', () => {
    expect(matchesQuery(whatsapp, '1.0.0')).toBe(false);
    expect(matchesQuery(whatsapp, 'base.apk')).toBe(false);
  });
});

describe('size order', () => {
  const apps = ['Camera', 'Zoom', 'Bank', 'Atlas', 'Docs'].map((appName) => makeApplication({ appName }));
  const sizes: Record<string, number | undefined> = {
    Camera: 30 * MB,
    Zoom: 500 * MB,
    Bank: undefined,
    Atlas: 30 * MB,
    Docs: 2 * MB,
  };
  const sizeOf = (packageName: string) => sizes[apps.find((a) => a.packageName === packageName)!.appName];

  it.each<[SizeDirection, string[]]>([
    ['largest', ['Zoom', 'Atlas', 'Camera', 'Docs', 'Bank']],
    ['smallest', ['Docs', 'Atlas', 'Camera', 'Zoom', 'Bank']],
  ])('%s first, equal sizes by name, unknown sizes last', (direction, expected) => {
    const list = [...apps];
    const sorted = sortBySize(list, sizeOf, direction);
    expect(sorted).toBe(list);
    expect(list.map((a) => a.appName)).toEqual(expected);
  });
});

describe('size texts', () => {
  it.each([
    [0, '0.00 MB', '0.00 MB'],
    [1_048_576, '1.00 MB', '1.00 MB'],
    [552_075_264, '526.50 MB', '526.50 MB'],
    [1023.999 * MB, '1024.00 MB', '1.00 GB'],
    [1.2 * 1024 * MB, '1228.80 MB', '1.20 GB'],
  ])('%d bytes', (bytes, mb, sum) => {
    expect(megabytesText(bytes)).toBe(mb);
    expect(byteSizeText(bytes)).toBe(sum);
  });
});
