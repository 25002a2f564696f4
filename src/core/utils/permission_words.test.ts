import { describe, expect, it } from 'vitest';
import { permissionWords } from './permission_words';

describe('permissionWords', () => {
  it.each([
    ['android.permission.CAMERA', 'Take pictures and videos'],
    ['android.permission.ACCESS_FINE_LOCATION', 'Access precise location'],
    ['android.permission.INTERNET', 'Have full network access'],
    // Only Android's own permissions: an app's own or another vendor's stay without words.
    ['com.google.android.c2dm.permission.RECEIVE', undefined],
    ['com.example.permission.CAMERA', undefined],
    ['android.permission.SOMETHING_NEW', undefined],
    // Names that are properties of every object are not permissions.
    ['android.permission.constructor', undefined],
    ['android.permission.toString', undefined],
    ['', undefined],
  ])('%s', (permission, words) => {
    expect(permissionWords(permission)).toBe(words);
  });
});
