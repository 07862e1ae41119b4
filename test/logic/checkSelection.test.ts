/*
 * Checks how a run picks its journeys: first the shard, then the names. The fixtures give five
 * paths out of sorted order and name each journey "deposit" plus its path, so that a filter on
 * names and a split on paths can be told apart. The results come back in the order given, not the
 * sorted one.
 */
import { join } from 'node:path';
import type { Journey } from '../../check/journey';
import { selectJourneys } from '../../check/journey';

const journey = (file: string, name = file): Journey => ({
  file,
  name,
  start: undefined,
  steps: [],
  secrets: [],
});
const files = ['journeys/b.json', 'journeys/a.json', 'e.json', 'journeys/d.json', 'c.json'];
const given = files.map(file => journey(file, `deposit ${file}`));
const none = { shard: undefined, grep: undefined, grepInvert: undefined };

/**
 * Runs the selection once for each shard, counted from 1, and keeps the file paths only.
 */
function shards(journeys: readonly Journey[], count: number): string[][] {
  return Array.from({ length: count }, (_, at) =>
    selectJourneys(journeys, { ...none, shard: { index: at + 1, count } }).map(
      ({ journey: { file } }) => file,
    ),
  );
}

describe('which journeys a run takes', () => {
  it('splits them into shards on their sorted paths: each once, whatever order or form they are given in', () => {
    const split = shards(given, 2);
    // Sorted: c, e, journeys/a, journeys/b, journeys/d; every other one to each shard.
    expect(split).toEqual([
      ['journeys/a.json', 'journeys/d.json', 'c.json'],
      ['journeys/b.json', 'e.json'],
    ]);
    // Reversed, made absolute and renamed, the same files must still fall into the same shards.
    const reordered = [...given].reverse().map(({ file }) => journey(join(process.cwd(), file)));
    expect(
      shards(reordered, 2).map(part =>
        part.map(file => file.slice(process.cwd().length + 1)).sort(),
      ),
    ).toEqual(split.map(part => [...part].sort()));
    expect(shards(given, 7).flat().sort()).toEqual([...files].sort());
    // Five journeys over seven shards leave two of them empty, which is no error.
    expect(shards(given, 7).filter(part => part.length === 0)).toHaveLength(2);
  });

  it('keeps their place among all those given, and looks at names only after the split', () => {
    const named = given.map((each, order) =>
      journey(each.file, order === 0 ? 'log-in' : each.name),
    );
    // Shard 2 holds b and e, and the renamed b then fails the grep. Had the names come first, c,
    // e, a and d would remain and the shard would hold e and d.
    const chosen = selectJourneys(named, {
      shard: { index: 2, count: 2 },
      grep: /deposit/,
      grepInvert: undefined,
    });
    expect(chosen.map(({ journey: { file }, order }) => [file, order])).toEqual([['e.json', 2]]);
  });

  it.each<[string, RegExp | undefined, RegExp | undefined, string[]]>([
    ['grep', /journeys\/[ab]/, undefined, ['journeys/b.json', 'journeys/a.json']],
    ['grep-invert', undefined, /journeys/, ['e.json', 'c.json']],
    ['both', /json/, /[bcd]\.json/, ['journeys/a.json', 'e.json']],
    ['a grep of any case', /DEPOSIT E/i, undefined, ['e.json']],
  ])('chooses by name with %s', (_case, grep, grepInvert, chosen) => {
    expect(
      selectJourneys(given, { shard: undefined, grep, grepInvert }).map(
        ({ journey: { file } }) => file,
      ),
    ).toEqual(chosen);
  });
});
