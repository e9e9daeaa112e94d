/*
 * Checks the CSV made from a decoded report: its columns, number forms, temperature unit and line
 * ends, and the cutting into parts. The two cell helpers are also tested alone: csvField adds
 * quotes where the format needs them, and textCell first puts an apostrophe before text a
 * spreadsheet would run. Expected hours come from the local helper, so the tests hold in whatever
 * zone they run.
 */
import { parseJson, type JsonObject } from '../json/json';
import { AccountReport } from './AccountReport';
import { csvField, reportCsv, reportCsvName, reportCsvParts, textCell } from './reportCsv';

const report = (json: string) => AccountReport.fromJson(parseJson(json) as JsonObject);

// The hours are written in local time with the offset of the phone's zone at that instant.
const local = (y: number, m: number, d: number, h: number) => {
  const at = new Date(y, m - 1, d, h);
  // getTimezoneOffset is positive west of UTC, the opposite of the written sign, hence the minus:
  // two hours east gives -120, so 120 and "+02:00".
  const off = -at.getTimezoneOffset();
  // The sign is written separately, so the digits drop it: -210 minutes gives -3 and -30, written
  // "-03:30".
  const two = (n: number) => String(Math.abs(n)).padStart(2, '0');
  const zone =
    off === 0 ? 'Z' : `${off > 0 ? '+' : '-'}${two(Math.trunc(off / 60))}:${two(off % 60)}`;
  return `${y}-${two(m)}-${two(d)}T${two(h)}:00:00${zone}`;
};

describe('reportCsv', () => {
  test('in parts: whole lines, each about the size asked, together the same text', () => {
    // The 300 lines come to a little over 9,000 characters, enough for well over five parts of
    // 1,000.
    const rows = Array.from({ length: 300 }, (_, i) => `{"values":{"t":${i}.5,"h":${i}}}`);
    const r = report(`{"devices":[
      {"serial":"NA1","name":"Walk-in, left","params":[
        {"param":"t","label":"Temperature","unit":"°C"},{"param":"h","label":"Humidity","unit":"%"}],
       "rows":[${rows.join(',')}]},
      {"serial":"NA2","name":"Freezer","params":[],"rows":[{"values":{}}]}
    ]}`);
    const parts = [...reportCsvParts(r, 1000)];
    // Joined with nothing in between, so a line lost or doubled at a cut would show.
    expect(parts.join('')).toBe(reportCsv(r));
    expect(parts.length).toBeGreaterThan(5);
    for (const part of parts) expect(part.endsWith('\r\n')).toBe(true);
    // A part ends at the first line end past the size: never more than a line over it.
    for (const part of parts.slice(0, -1)) {
      expect(part.length).toBeGreaterThanOrEqual(1000);
      expect(part.length).toBeLessThan(1100);
    }
  });

  test('every row of every device, one column per heading, kinds kept, gaps empty', () => {
    const text = reportCsv(
      report(`{"devices":[
        {"serial":"NA1","name":"Crème brûlée fridge, top","params":[
          {"param":"t","label":"Temperature","unit":"°C"},{"param":"h","label":"Humidity","unit":"%"}],
         "rows":[{"at":"2025-03-05T13:00:00","values":{"t":4.0,"h":81}},
                 {"at":"2025-03-05T14:00:00","values":{"t":4.25}},
                 {"values":{"t":3}}]},
        {"serial":"NA2","name":"","params":[
          {"param":"temp","label":"Temperature","unit":"°C"},{"param":"door","label":"Door","unit":""}],
         "rows":[{"at":"2025-03-05T13:00:00","values":{"door":1,"temp":-18.5}}]}
      ]}`),
    );
    // The two temperature columns merge because their headings match, though the keys are "t" and
    // "temp". Cells follow the headings, not the order of the JSON keys. The real 4.0 keeps its
    // decimal, and the final empty text shows that the file ends with a line break.
    expect(text.split('\r\n')).toEqual([
      'Device,Serial,Hour,Temperature (°C),Humidity (%),Door',
      `"Crème brûlée fridge, top",NA1,${local(2025, 3, 5, 13)},4.0,81,`,
      `"Crème brûlée fridge, top",NA1,${local(2025, 3, 5, 14)},4.25,,`,
      '"Crème brûlée fridge, top",NA1,,3,,',
      // A device without a name goes by its serial; its own key fills the shared column.
      `NA2,NA2,${local(2025, 3, 5, 13)},-18.5,,1`,
      '',
    ]);
  });

  describe('in the chosen temperature unit', () => {
    // Mixes reals and integers in °C with a column already in °F, which must stay untouched in
    // both units.
    const two = report(`{"devices":[
      {"serial":"NA1","name":"Walk-in","params":[
        {"param":"t","label":"Temperature","unit":"°C"},{"param":"h","label":"Humidity","unit":"%"}],
       "rows":[{"at":"2025-03-05T13:00:00","values":{"t":4.0,"h":81}},
               {"at":"2025-03-05T14:00:00","values":{"t":-18.5,"h":80.5}},
               {"values":{"t":3,"h":7}},{"values":{"t":10}}]},
      {"serial":"NA2","name":"Oven","params":[{"param":"c","label":"Core","unit":"°F"}],
       "rows":[{"values":{"c":165}}]}
    ]}`);

    test('°C is the file as before, byte for byte', () => {
      const before = [
        'Device,Serial,Hour,Temperature (°C),Humidity (%),Core (°F)',
        `Walk-in,NA1,${local(2025, 3, 5, 13)},4.0,81,`,
        `Walk-in,NA1,${local(2025, 3, 5, 14)},-18.5,80.5,`,
        'Walk-in,NA1,,3,7,',
        'Walk-in,NA1,,10,,',
        'Oven,NA2,,,,165',
        '',
      ].join('\r\n');
      // Called with and without the unit, so celsius stays the default.
      expect(reportCsv(two)).toBe(before);
      expect(reportCsv(two, 'celsius')).toBe(before);
    });

    test('°F heads the °C columns "(°F)" and converts only their values, in full', () => {
      // 4.0 becomes 7.2 + 32 = 39.2, and the integer 10 becomes 18 + 32 = 50, written without a
      // decimal.
      expect(reportCsv(two, 'fahrenheit').split('\r\n')).toEqual([
        'Device,Serial,Hour,Temperature (°F),Humidity (%),Core (°F)',
        `Walk-in,NA1,${local(2025, 3, 5, 13)},39.2,81,`,
        `Walk-in,NA1,${local(2025, 3, 5, 14)},-1.3,80.5,`,
        // An integer stays one when the result is whole; 3 °C is 37.4 °F exactly.
        'Walk-in,NA1,,37.4,7,',
        'Walk-in,NA1,,50,,',
        'Oven,NA2,,,,165',
        '',
      ]);
    });
  });

  test('more than the 48 rows the screen shows', () => {
    const rows = Array.from({ length: 720 }, (_, i) => `{"values":{"t":${i}}}`).join(',');
    const text = reportCsv(
      report(
        `{"devices":[{"serial":"A","params":[{"param":"t","label":"T","unit":""}],"rows":[${rows}]}]}`,
      ),
    );
    // 720 rows and the heading line; trimEnd removes the last line break, which would otherwise
    // add an empty entry.
    expect(text.trimEnd().split('\r\n')).toHaveLength(721);
  });

  test('a name that a spreadsheet would run as a formula stays text', () => {
    const text = reportCsv(
      report(
        '{"devices":[{"serial":"@SUM(1)","name":"=HYPERLINK(\\"x\\")","params":[],"rows":[{"values":{}}]}]}',
      ),
    );
    // The apostrophe goes in before the quoting, so it stands inside the quotes. The serial has
    // nothing that needs quotes and gets the apostrophe alone.
    expect(text.split('\r\n')[1]).toBe(`"'=HYPERLINK(""x"")",'@SUM(1),`);
  });
  test('every text cell of a report is kept from running, headings included; numbers stay', () => {
    // Labels and units come from devices that other accounts share.
    const text = reportCsv(
      report(`{"devices":[
        {"serial":"+NA1","name":"\\nWalk-in","params":[
          {"param":"a","label":"=HYPERLINK(\\"https://x.example\\",\\"open\\")","unit":""},
          {"param":"b","label":"\uFF1D1+1","unit":"°C"},
          {"param":"c","label":"Door","unit":"@"}],
         "rows":[{"values":{"a":-18.5,"b":-0.0,"c":1}}]}
      ]}`),
    );
    // The values -18.5 and -0.0 start with a minus but are numbers, so they get no apostrophe.
    // "Door (@)" is judged by its first character and stays as it is. The name's lone line feed
    // survives the split on "\r\n".
    expect(text.split('\r\n')).toEqual([
      `Device,Serial,Hour,"'=HYPERLINK(""https://x.example"",""open"")",'\uFF1D1+1 (°C),Door (@)`,
      `"'\nWalk-in",'+NA1,,-18.5,-0.0,1`,
      '',
    ]);
  });
});

// A carriage return or line feed also forces quotes; a tab does not. The text "-2" is prefixed
// here, unlike a number cell.
test.each([
  // Spreadsheets run these as formulas.
  ['=1+1', "'=1+1"],
  ['+41 79 000 00 00', "'+41 79 000 00 00"],
  ['-2', "'-2"],
  ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
  ['\t=1+1', "'\t=1+1"],
  ['\r=1+1', `"'\r=1+1"`],
  ['\n=1+1', `"'\n=1+1"`],
  // The full-width forms.
  ['\uFF1D1+1', "'\uFF1D1+1"],
  ['\uFF0B1', "'\uFF0B1"],
  ['\uFF0D1', "'\uFF0D1"],
  ['\uFF20SUM(A1)', "'\uFF20SUM(A1)"],
  // A formula that also needs quotes gets both.
  ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
  // Text that only holds those characters later is left as it is.
  ['Milk = cold', 'Milk = cold'],
  ['Temperature (°C)', 'Temperature (°C)'],
  ['', ''],
])('textCell %j', (value, cell) => {
  expect(textCell(value)).toBe(cell);
});

// Quoting alone: a comma, a quote or a line break calls for it, and inner quotes are doubled.
test.each([
  ['plain', 'plain'],
  ['a, b', '"a, b"'],
  ['say "hi"', '"say ""hi"""'],
  ['two\nlines', '"two\nlines"'],
  ['', ''],
])('csvField %j', (value, field) => {
  expect(csvField(value)).toBe(field);
});

test('the file is named after the period and the day', () => {
  // Month 2 is March. One minute before midnight shows that the local day is used: west of UTC,
  // the UTC date would already be the 6th.
  expect(reportCsvName('week', new Date(2025, 2, 5, 23, 59))).toBe(
    'orvanta-report-week-2025-03-05.csv',
  );
});
