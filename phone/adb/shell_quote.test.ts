import { describe, expect, it } from 'vitest';
import { runScript } from '../../test/adb_double/shell_script';
import { shellQuote } from './shell_quote';

const HOSTILE = ['$(touch PWNED).apk', "it's.apk", '-rf.apk', 'line\nbreak.apk', '`touch PWNED`.apk', 'a;b && c || d.apk', '"quoted" $HOME.apk', 'back\\slash.apk', ''];

describe('shellQuote', () => {
  it.each(HOSTILE)('%j reaches the command as exactly one argument, unchanged, running nothing else', (name) => {
    const seen: string[][] = [];
    runScript(`rm -f -- ${shellQuote(`/storage/emulated/0/Download/${name}`)}`, (argv) => {
      seen.push(argv);
      return { stdout: '', stderr: '', exitCode: 0 };
    });
    expect(seen).toEqual([['rm', '-f', '--', `/storage/emulated/0/Download/${name}`]]);
  });

  it('the same names unquoted do run other commands (the check above can fail)', () => {
    const seen: string[][] = [];
    runScript('rm -f -- /storage/emulated/0/Download/$(touch PWNED).apk', (argv) => {
      seen.push(argv);
      return { stdout: '', stderr: '', exitCode: 0 };
    });
    expect(seen[0]).toEqual(['touch', 'PWNED']);
  });

  it('refuses a NUL byte, which no shell argument can carry', () => {
    expect(() => shellQuote('a\0b')).toThrow(/NUL/);
  });
});
