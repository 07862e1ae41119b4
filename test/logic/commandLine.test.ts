/*
 * Checks the option parsers of the preview and the check side by side, then what each takes alone,
 * then the help texts of these two and the recorder. The shared tables run through both parsers,
 * so an option they have in common must be read alike and refused in the same words. A real file
 * in a temporary folder, made as the module loads, serves the --pick cases, since a path with no
 * file is refused.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { checkUsage, parseCheckArgs } from '../../check/parseCheckArgs';
import { parseArgs, usage } from '../../preview/parseArgs';
import { recordUsage } from '../../record/parseRecordArgs';

const file = join(mkdtempSync(join(tmpdir(), 'command-line-')), 'id.png');
// The parsers want a file at the path and do not refuse this one for its content.
writeFileSync(file, 'not really a picture');

// Both commands, each with the argument the check needs to run at all.
const commands = [
  ['preview', (argv: string[]) => parseArgs(argv)],
  ['check', (argv: string[]) => parseCheckArgs(['journey.json', ...argv])],
] as const;

describe.each(commands)('the %s command line', (_name, parse) => {
  // A --url given twice takes its last value, while --allow-origin collects. Origins are
  // normalised as URLs are: lower-case host, punycode for letters such as ü, the default port 443
  // dropped and 8080 kept.
  it.each([
    [
      ['--url', 'https://www.example.com/en-ph?aff=1'],
      { url: 'https://www.example.com/en-ph?aff=1' },
    ],
    [['--url=https://www.example.com/a=b'], { url: 'https://www.example.com/a=b' }],
    [['--url', 'http://a.example', '--url', 'http://b.example'], { url: 'http://b.example' }],
    [
      ['--allow-origin', 'https://pay.example.com/', '--allow-origin=HTTPS://Bank.Example.com'],
      { allowOrigins: ['https://pay.example.com', 'https://bank.example.com'] },
    ],
    [
      ['--allow-origin', 'https://Bücher.example:443', '--allow-origin=http://127.0.0.1:8080'],
      { allowOrigins: ['https://xn--bcher-kva.example', 'http://127.0.0.1:8080'] },
    ],
    [['--headed'], { headless: false }],
    [['--headed', '--headless'], { headless: true }],
    [['--desktop'], { desktop: true }],
    [[], { headless: undefined, desktop: false, help: false, url: undefined, allowOrigins: [] }],
    [['-h'], { help: true }],
    [['--help'], { help: true }],
  ])('reads the shared options the same way: %j', (argv, expected) => {
    expect(parse(argv)).toMatchObject(expected);
  });

  // An origin may hold a scheme, a host and a port: a path such as /en, a user or even a bare
  // question mark gets it refused. Control characters in an unknown option are written as escapes,
  // so the message stays on one line.
  it.each([
    [
      ['--url', 'http//127.0.0.1/en-ph'],
      '--url: "http//127.0.0.1/en-ph" is not an absolute address',
    ],
    [['--url', 'example.com'], '--url: "example.com" is not an absolute address'],
    [
      ['--url=ftp://files.example.com/'],
      '--url: "ftp://files.example.com/" is not an http or https address',
    ],
    [
      ['--url', 'file:///etc/passwd'],
      '--url: "file:///etc/passwd" is not an http or https address',
    ],
    [['--url='], '--url: "" is not an absolute address'],
    [['--url'], '--url needs a value; see --help'],
    [
      ['--allow-origin', 'pay.example.com'],
      '--allow-origin: "pay.example.com" is not an origin such as https://pay.example.com',
    ],
    [
      ['--allow-origin', 'https://pay.example.com/en'],
      '--allow-origin: "https://pay.example.com/en" is not an origin such as https://pay.example.com',
    ],
    [
      ['--allow-origin', 'ftp://pay.example.com'],
      '--allow-origin: "ftp://pay.example.com" is not an origin such as https://pay.example.com',
    ],
    [
      ['--allow-origin', 'https://user@pay.example.com'],
      '--allow-origin: "https://user@pay.example.com" is not an origin such as https://pay.example.com',
    ],
    [
      ['--allow-origin', 'https://pay.example.com?'],
      '--allow-origin: "https://pay.example.com?" is not an origin such as https://pay.example.com',
    ],
    [['--headed=yes'], '--headed takes no value; see --help'],
    [['--desktop=yes'], '--desktop takes no value; see --help'],
    [['--window'], 'unknown option "--window"; see --help'],
    [['--window=1'], 'unknown option "--window"; see --help'],
    [['-\u001b[2J\n'], 'unknown option "-\\u001b[2J\\n"; see --help'],
    [
      ['--pick', join(tmpdir(), 'no-such-file.png')],
      `--pick: no file at ${JSON.stringify(join(tmpdir(), 'no-such-file.png'))}`,
    ],
  ])('refuses %j in one line, the same in both', (argv, message) => {
    expect(() => parse(argv)).toThrow(message);
  });

  it('cuts a long option it does not know, in its quotes', () => {
    // Two dashes and 5000 letters make 5002 characters, of which the message shows the first 300.
    const long = `--${'x'.repeat(5000)}`;
    expect(() => parse([long])).toThrow(
      `unknown option "${long.slice(0, 300)}"... (5002 characters); see --help`,
    );
  });
});

describe('each command’s own options', () => {
  it('gives --pick each command’s meaning: a path as given, or an absolute one', () => {
    expect(parseArgs(['--pick', file]).pick).toEqual({ kind: 'path', path: file });
    expect(parseArgs(['--pick-cancel']).pick).toEqual({ kind: 'cancel' });
    // The clash is refused in either order and with either way of writing the value.
    for (const both of [
      ['--pick', file, '--pick-cancel'],
      ['--pick-cancel', `--pick=${file}`],
    ]) {
      expect(() => parseArgs(both)).toThrow(
        '--pick and --pick-cancel answer the picker in two ways; give one of them',
      );
    }
    expect(parseCheckArgs(['--pick', file, 'j.json']).pick).toBe(resolve(file));
  });

  it('takes the check’s journeys wherever they are, and everything after -- as one', () => {
    // A lone dash counts as a journey, and after -- even words that look like options do, so
    // --junit and -h are paths here and ask neither for a value nor for help.
    expect(
      parseCheckArgs(['a.json', '--headed', 'b.json', '-', '--', '--junit', '-h']).journeys,
    ).toEqual(['a.json', 'b.json', '-', '--junit', '-h']);
    expect(parseCheckArgs(['--junit=out.xml', 'a.json'])).toMatchObject({ junit: 'out.xml' });
    // Asking for help lifts the demand for a journey, which the next line shows for --headed
    // alone.
    expect(parseCheckArgs(['--help'])).toMatchObject({ help: true, journeys: [] });
    expect(() => parseCheckArgs(['--headed'])).toThrow('no journey given; see --help');
    // The folder of the report has to exist while the arguments are parsed, so a wrong path is
    // refused before a journey runs.
    expect(() => parseCheckArgs(['--junit', join(tmpdir(), 'none', 'x.xml'), 'a.json'])).toThrow(
      /^--junit: there is no folder ".*none" to write ".*x\.xml" in$/,
    );
  });

  it('refuses an argument the preview does not take, even after --', () => {
    expect(() => parseArgs(['extra'])).toThrow(
      'unexpected argument "extra": it takes options only; see --help',
    );
    // After -- the word is a plain argument and not the option, so it is refused like "extra".
    expect(() => parseArgs(['--', '--json'])).toThrow('unexpected argument "--json"');
    expect(parseArgs(['--events=out.jsonl', '--json'])).toMatchObject({
      eventsFile: 'out.jsonl',
      json: true,
    });
  });
});

describe.each([
  [
    'preview',
    usage(),
    [
      '--url URL',
      '--allow-origin ORIGIN',
      '--headed',
      '--headless',
      '--desktop',
      '--json',
      '--events FILE',
      '--quiet',
      '--screenshot FILE',
      '--pick PATH',
      '--pick-cancel',
      '--deny-permissions',
      '--inspect',
      '--no-inspect',
      '-h, --help',
    ],
  ],
  [
    'check',
    checkUsage,
    [
      '--url URL',
      '--allow-origin ORIGIN',
      '--pick PATH',
      '--junit FILE',
      '--screenshots FOLDER',
      '--report FOLDER',
      '--grep PATTERN',
      '--grep-invert PATTERN',
      '--retries N',
      '--workers N',
      '--shard K/N',
      '--results FOLDER',
      '--fail-on-page-error',
      '--list',
      '--timeout MS',
      '--max-failures N',
      '-x',
      '--last-failed',
      '--repeat-each N',
      '--reporter NAME[,NAME]',
      '--slow-mo MS',
      '--config FILE',
      '--headed',
      '--headless',
      '--desktop',
      '-h, --help',
    ],
  ],
  [
    'record',
    recordUsage(),
    [
      '--out FILE.json',
      '--force',
      '--url URL',
      '--allow-origin ORIGIN',
      '--desktop',
      '--name NAME',
      '--pick PATH',
      '--pick-cancel',
      '--deny-permissions',
      '--inspect',
      '--no-inspect',
      '--events FILE',
      '--headed',
      '-h, --help',
    ],
  ],
])('the %s help', (_name, help, heads) => {
  it('lists every option of its table once, in its order, in lines that fit 100 columns', () => {
    const lines = help.split('\n');
    // An option line begins with exactly two spaces and a dash, and its head ends at the first run
    // of two or more spaces: "-h, --help" stays whole because it holds a single space only.
    const listed = lines
      .filter(line => /^ {2}-/.test(line))
      .map(line => line.slice(2).split(/ {2,}/)[0]);
    expect(listed).toEqual(heads);
    expect(lines.filter(line => line.length > 100)).toEqual([]);
    // A help that wraps goes on in the column where the first line's help began.
    const urlLine = lines.find(line => line.startsWith('  --url URL')) ?? '';
    // The match covers the indent, the head and the gap, so its length is the column where the
    // help begins. Without a --url line it is undefined, and the comparison below fails.
    const column = /^ {2}\S.*? {2,}(?=\S)/.exec(urlLine)?.[0].length;
    // Lines indented by ten or more spaces count only right after an option's own line.
    const continued = lines.filter(
      (line, index) => /^ {10,}\S/.test(line) && lines[index - 1]?.startsWith('  -'),
    );
    // A test with every() is true for an empty list, so at least one wrapped line is needed for
    // the next check to mean anything.
    expect(continued.length).toBeGreaterThan(0);
    expect(continued.every(line => line.search(/\S/) === column)).toBe(true);
  });
});
