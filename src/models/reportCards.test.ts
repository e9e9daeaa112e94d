/*
 * Checks the texts the Reports tab draws, starting from JSON reports decoded by AccountReport:
 * which devices get a card, what a card's table says, and how many cards fill the first screen.
 */
import { parseJson, type JsonObject } from '../json/json';
import { AccountReport } from './AccountReport';
import { cardsToFill, reportCards, reportTable } from './reportCards';

const report = (json: string) => AccountReport.fromJson(parseJson(json) as JsonObject);

const PARAMS =
  '[{"param":"t","label":"Temperature","unit":"°C"},{"param":"h","label":"Humidity","unit":"%"}]';

describe('reportCards', () => {
  test('devices with rows, in the service order, each under a key of its own', () => {
    const cards = reportCards(
      report(`{"devices":[
        {"serial":"A","name":"First","params":[],"rows":[{"values":{}}]},
        {"serial":"B","name":"No rows","params":[],"rows":[]},
        {"serial":"A","name":"Listed twice","params":[],"rows":[{"values":{}}]},
        {"serial":"C","name":"Third","params":[],"rows":[{"values":{}}]},
        {"serial":"A","name":"And again","params":[],"rows":[{"values":{}}]}
      ]}`),
    );
    // B drops out for want of rows. The suffix counts earlier uses of the same serial, so C in
    // between does not disturb it and the third A gets #2.
    expect(cards.map((c) => [c.key, c.device.title])).toEqual([
      ['A', 'First'],
      ['A#1', 'Listed twice'],
      ['C', 'Third'],
      ['A#2', 'And again'],
    ]);
  });
});

describe('reportTable', () => {
  // Four rows and a limit of 3 below, so the 12:00 row is the one cut off.
  const device = report(`{"devices":[{"serial":"NA1","name":"Walk-in","sharedBy":"Harbour Foods",
    "params":${PARAMS},
    "rows":[{"at":"2025-03-05T12:00:00","values":{"t":4.25,"h":81}},
            {"at":"2025-03-05T13:00:00","values":{"t":-18.5}},
            {"at":"2025-03-05T13:00:00","values":{"t":0}},
            {"values":{"h":80.25}}]}]}`).devices[0];

  test.each([
    [
      'celsius',
      ['Temperature (°C)', 'Humidity (%)'],
      [
        ['—', '—', '80.3'],
        ['05 Mar · 13:00', '0.0', '—'],
        ['05 Mar · 13:00', '-18.5', '—'],
      ],
    ],
    [
      'fahrenheit',
      ['Temperature (°F)', 'Humidity (%)'],
      [
        ['—', '—', '80.3'],
        ['05 Mar · 13:00', '32.0', '—'],
        ['05 Mar · 13:00', '-1.3', '—'],
      ],
    ],
  ] as const)('the latest hours, newest first, in %s', (unit, headings, lines) => {
    // Newest means last in the list: the row without a time leads because it was sent last. In °F,
    // -18.5 becomes -33.3 + 32 = -1.3.
    const table = reportTable(device, 3, unit);
    expect(table.subtitle).toBe('NA1 · shared by Harbour Foods · hourly average');
    expect(table.headings).toEqual(headings);
    expect(table.lines.map((l) => [l.hour, ...l.cells])).toEqual(lines);
    expect(table.more).toBe(true);
  });

  test('lines keep apart by key: a repeated hour and lines without one', () => {
    const keys = reportTable(device, 48, 'celsius').lines.map((l) => l.key);
    // The keys are a dash, the 13:00 instant, that instant with #1, and the 12:00 instant.
    expect(new Set(keys).size).toBe(4);
    expect(reportTable(device, 4, 'celsius').more).toBe(false);
  });
});

test('cardsToFill: the first cards up to a screenful, at least one', () => {
  const many = (rows: number, params: string) =>
    `{"serial":"S${rows}","params":${params},"rows":[${Array(rows).fill('{"values":{}}').join(',')}]}`;
  const cards = (...devices: string[]) => reportCards(report(`{"devices":[${devices.join(',')}]}`));
  // One card takes 48 + 6 = 54 lines, already past 40. The next case adds 8 + 9 + 10 = 27 and runs
  // out of cards.
  expect(cardsToFill(cards(many(48, '[]'), many(48, '[]')), 48)).toBe(1);
  expect(cardsToFill(cards(many(2, '[]'), many(3, '[]'), many(4, '[]')), 48)).toBe(3);
  // A chart and its summary take room too.
  expect(cardsToFill(cards(many(10, PARAMS), many(10, PARAMS)), 48)).toBe(1);
  expect(cardsToFill([], 48)).toBe(1);
});
