/**
 * Just enough of the phone's shell (mksh / toybox sh) to run what a host sends, and to go wrong
 * the way a real shell does when an argument is not quoted: single and double quotes, backslash,
 * `$(...)` and backtick substitution (run, with the output split into words when unquoted),
 * `$NAME`, and `;`, newline, `&&`, `||` between commands. No globbing, pipes or redirections.
 */

export interface CommandResult {
  stdout: string;
  stderr: string;
  exitCode: number;
  /** Bytes a command wrote that are not text (dd of a file), after `stdout`. */
  binary?: Buffer;
}

export type CommandRunner = (argv: string[]) => CommandResult;

type Part = { kind: 'text'; text: string; quoted: boolean } | { kind: 'sub'; script: string; quoted: boolean } | { kind: 'var'; name: string; quoted: boolean };
type Word = Part[];
interface Command {
  words: Word[];
  /** How this command joins the next one. */
  then: ';' | '&&' | '||';
}

class Parser {
  private at = 0;
  constructor(private readonly src: string) {}

  parse(): Command[] {
    const commands: Command[] = [];
    let words: Word[] = [];
    const flush = (then: Command['then']) => {
      if (words.length > 0) commands.push({ words, then });
      words = [];
    };
    while (this.at < this.src.length) {
      const c = this.src[this.at];
      if (c === ' ' || c === '\t') {
        this.at++;
      } else if (c === '\n' || c === ';') {
        this.at++;
        flush(';');
      } else if (this.src.startsWith('&&', this.at)) {
        this.at += 2;
        flush('&&');
      } else if (this.src.startsWith('||', this.at)) {
        this.at += 2;
        flush('||');
      } else if (c === '|' || c === '<' || c === '>' || c === '&') {
        throw new Error(`sh: '${c}' is not supported here`);
      } else {
        words.push(this.word());
      }
    }
    flush(';');
    return commands;
  }

  private word(): Word {
    const parts: Part[] = [];
    let text = '';
    const pushText = (quoted: boolean) => {
      if (text !== '') parts.push({ kind: 'text', text, quoted });
      text = '';
    };
    while (this.at < this.src.length) {
      const c = this.src[this.at];
      if (' \t\n;&|<>'.includes(c)) break;
      if (c === '\\') {
        this.at++;
        if (this.src[this.at] === '\n') {
          this.at++;
          continue;
        }
        text += this.src[this.at++] ?? '';
      } else if (c === "'") {
        pushText(false);
        const end = this.src.indexOf("'", this.at + 1);
        if (end < 0) throw new Error("sh: unterminated '");
        parts.push({ kind: 'text', text: this.src.slice(this.at + 1, end), quoted: true });
        this.at = end + 1;
      } else if (c === '"') {
        pushText(false);
        this.at++;
        parts.push(...this.doubleQuoted());
      } else if (c === '$' || c === '`') {
        pushText(false);
        parts.push(this.dollar(false));
      } else {
        text += c;
        this.at++;
      }
    }
    pushText(false);
    if (parts.length === 0) parts.push({ kind: 'text', text: '', quoted: true });
    return parts;
  }

  private doubleQuoted(): Part[] {
    const parts: Part[] = [];
    let text = '';
    while (true) {
      if (this.at >= this.src.length) throw new Error('sh: unterminated "');
      const c = this.src[this.at];
      if (c === '"') {
        this.at++;
        break;
      }
      if (c === '\\' && '"\\$`\n'.includes(this.src[this.at + 1] ?? '')) {
        text += this.src[this.at + 1];
        this.at += 2;
      } else if (c === '$' || c === '`') {
        if (text) parts.push({ kind: 'text', text, quoted: true });
        text = '';
        parts.push(this.dollar(true));
      } else {
        text += c;
        this.at++;
      }
    }
    parts.push({ kind: 'text', text, quoted: true });
    return parts;
  }

  private dollar(quoted: boolean): Part {
    if (this.src[this.at] === '`') {
      const end = this.src.indexOf('`', this.at + 1);
      if (end < 0) throw new Error('sh: unterminated `');
      const script = this.src.slice(this.at + 1, end);
      this.at = end + 1;
      return { kind: 'sub', script, quoted };
    }
    if (this.src[this.at + 1] === '(') {
      let depth = 0;
      let i = this.at + 1;
      for (; i < this.src.length; i++) {
        if (this.src[i] === '(') depth++;
        else if (this.src[i] === ')' && --depth === 0) break;
      }
      if (i >= this.src.length) throw new Error('sh: unterminated $(');
      const script = this.src.slice(this.at + 2, i);
      this.at = i + 1;
      return { kind: 'sub', script, quoted };
    }
    const name = /^[A-Za-z_][A-Za-z0-9_]*|^[?]/.exec(this.src.slice(this.at + 1))?.[0];
    if (!name) {
      this.at++;
      return { kind: 'text', text: '$', quoted };
    }
    this.at += 1 + name.length;
    return { kind: 'var', name, quoted };
  }
}

/** Runs a script; `run` is called once per simple command with its expanded words. */
export function runScript(script: string, run: CommandRunner, vars: Record<string, string> = {}): CommandResult {
  let commands: Command[];
  try {
    commands = new Parser(script).parse();
  } catch (error) {
    return { stdout: '', stderr: `${(error as Error).message}\n`, exitCode: 2 };
  }
  let stdout = '';
  let stderr = '';
  let exitCode = 0;
  let skip = false;
  const binary: Buffer[] = [];
  for (const command of commands) {
    if (!skip) {
      const argv: string[] = [];
      for (const word of command.words) {
        // Unquoted substitutions split into several words; everything else joins the current one.
        let current = '';
        let real = false;
        for (const part of word) {
          if (part.kind === 'text') {
            current += part.text;
            real ||= part.quoted || part.text !== '';
            continue;
          }
          let value: string;
          if (part.kind === 'var') value = part.name === '?' ? String(exitCode) : (vars[part.name] ?? '');
          else {
            const inner = runScript(part.script, run, vars);
            stderr += inner.stderr;
            value = inner.stdout.replace(/\n+$/, '');
          }
          if (part.quoted) {
            current += value;
            real = true;
            continue;
          }
          const pieces = value.split(/[ \t\n]+/);
          current += pieces[0];
          real ||= pieces[0] !== '';
          for (const piece of pieces.slice(1)) {
            if (real) argv.push(current);
            current = piece;
            real = piece !== '';
          }
        }
        if (real) argv.push(current);
      }
      if (argv.length > 0) {
        const result = run(argv);
        if (result.binary) binary.push(result.binary);
        stdout += result.stdout;
        stderr += result.stderr;
        exitCode = result.exitCode;
      }
    }
    skip = (command.then === '&&' && exitCode !== 0) || (command.then === '||' && exitCode === 0);
  }
  return { stdout, stderr, exitCode, ...(binary.length > 0 ? { binary: Buffer.concat(binary) } : {}) };
}
