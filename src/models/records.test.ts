/*
 * Feeds small JSON texts to the record classes and compares the fields that come out. Most cases
 * go through obj, so a test controls whether a number arrives as an integer (a bigint) or as a
 * real (a number) by the way it is written in the text. The expectations split the input in two: a
 * display text, flag or reading of the wrong type falls back to a default, while a list or object
 * of the wrong shape throws a TypeError that fails the whole enclosing record. Fields worked out
 * from others, such as status and title, are checked along with the decoded ones.
 */
import { parseJson, type JsonObject } from '../json/json';
import {
  AccountProfile,
  AccountReport,
  AcctDevice,
  AcctGrant,
  Counts,
  DeviceAlert,
  DeviceLive,
  Overview,
  ParamLive,
  ReportDevice,
  ReportParam,
  ReportRow,
  TeamMember,
} from './index';

// Fixtures go through the real JSON reader, so integers and reals arrive as the service sends them.
const obj = (text: string): JsonObject => parseJson(text) as JsonObject;

describe('every record', () => {
  // The functions are listed detached from their classes and called bare, so "this" is undefined
  // inside them. A fromJson that reached its class through "this" would throw here.
  test.each<[string, (o: JsonObject) => object]>([
    ['DeviceAlert', DeviceAlert.fromJson],
    ['DeviceLive', DeviceLive.fromJson],
    ['ParamLive', ParamLive.fromJson],
    ['AcctDevice', AcctDevice.fromJson],
    ['Overview', Overview.fromJson],
    ['Counts', Counts.fromJson],
    ['AccountReport', AccountReport.fromJson],
    ['ReportDevice', ReportDevice.fromJson],
    ['ReportRow', ReportRow.fromJson],
    ['ReportParam', ReportParam.fromJson],
    ['AccountProfile', AccountProfile.fromJson],
    ['AcctGrant', AcctGrant.fromJson],
    ['TeamMember', TeamMember.fromJson],
  ])('%s decodes an empty object and cannot be changed', (_name, fromJson) => {
    // With no keys at all, each field has to come from its fallback, so this also proves that no
    // field is required.
    const record = fromJson({}) as Record<string, unknown>;
    expect(Object.isFrozen(record)).toBe(true);
    // Object.freeze is shallow: a frozen record could still hold a list that accepts push. The
    // loop therefore checks the lists too, though only one level down, and here those lists are
    // empty.
    for (const v of Object.values(record)) {
      if (Array.isArray(v)) expect(Object.isFrozen(v)).toBe(true);
    }
  });
});

describe('DeviceAlert', () => {
  test('decodes every field and ignores "id" and "serial"', () => {
    const a = DeviceAlert.fromJson(
      obj(
        '{"id":7,"serial":"OV-1","deviceName":"Walk-in","message":"Too warm","unit":"°C",' +
          '"severity":"critical","value":9.5,"min":0,"max":5.0,"at":"2024-03-05T14:07:00Z"}',
      ),
    );
    // The two limits differ in kind because the text does: "min":0 is an integer and becomes 0n,
    // "max":5.0 is a real and becomes 5. A leftover id or serial field would make toEqual fail.
    // The status is not in the JSON; it follows from the severity.
    expect(a).toEqual({
      deviceName: 'Walk-in',
      message: 'Too warm',
      unit: '°C',
      severity: 'critical',
      value: 9.5,
      min: 0n,
      max: 5,
      at: new Date(Date.UTC(2024, 2, 5, 14, 7)),
      status: 'red',
    });
  });

  // Only the exact words "warning" and "info" give amber. Everything else, including a missing,
  // empty, capitalised or unknown severity, gives red, so a new word from the service shows as red
  // until it is added to the rule.
  test.each<[string, string, string, string]>([
    ['no severity', '{}', 'null', 'red'],
    ['a null severity', '{"severity":null}', 'null', 'red'],
    ['"warning"', '{"severity":"warning"}', 'warning', 'amber'],
    ['"info"', '{"severity":"info"}', 'info', 'amber'],
    ['"Warning" with a capital', '{"severity":"Warning"}', 'Warning', 'red'],
    ['"breach"', '{"severity":"breach"}', 'breach', 'red'],
    ['an empty severity', '{"severity":""}', '', 'red'],
    ['a number', '{"severity":2}', '2', 'red'],
  ])('%s', (_name, text, severity, status) => {
    const a = DeviceAlert.fromJson(obj(text));
    // The severity is the value's text form: missing and null both become the four-letter text
    // "null", and the number 2 becomes "2". Code that looks for an absent severity can't test for
    // null or an empty text.
    expect(a.severity).toBe(severity);
    expect(a.status).toBe(status);
  });

  // toBe tells 4n from 4, so these rows pin the kind as well as the amount. The kind matters
  // later: the CSV writes 4.0 for a real and 4 for an integer.
  test.each<[string, string, bigint | number]>([
    ['an integer stays an integer', '{"value":4}', 4n],
    ['a whole real stays a real', '{"value":4.0}', 4],
    ['a string gives the integer 0', '{"value":"4"}', 0n],
    ['absent gives the integer 0', '{}', 0n],
  ])('value: %s', (_name, text, value) => {
    expect(DeviceAlert.fromJson(obj(text)).value).toBe(value);
  });

  test.each<[string, string, number | null]>([
    ['with "Z"', '{"at":"2024-03-05T14:07:00Z"}', Date.UTC(2024, 2, 5, 14, 7)],
    ['that is not a date', '{"at":"soon"}', null],
    ['absent', '{}', null],
  ])('at %s', (_name, text, instant) => {
    // A missing date is null, never an Invalid Date: that one would give NaN here, which "??" lets
    // through and toBe(null) rejects.
    expect(DeviceAlert.fromJson(obj(text)).at?.getTime() ?? null).toBe(instant);
  });

  // The local getters are compared instead of an instant, so the test passes in whatever zone it
  // runs.
  test('at without a zone is local time as written', () => {
    const at = DeviceAlert.fromJson(obj('{"at":"2024-01-01T09:05:00"}')).at;
    // getMonth counts from 0, so the 0 stands for January.
    expect([at?.getDate(), at?.getMonth(), at?.getHours(), at?.getMinutes()]).toEqual([1, 0, 9, 5]);
  });

  // Unlike the severity, these texts are not converted: the number 5 gives an empty name, not "5".
  test('texts of the wrong type become empty rather than failing', () => {
    const a = DeviceAlert.fromJson(obj('{"deviceName":5,"message":null,"unit":["°C"]}'));
    expect([a.deviceName, a.message, a.unit]).toEqual(['', '', '']);
  });
});

describe('DeviceLive', () => {
  // The extra text brings its own leading comma, since it is spliced in just before the closing
  // brace: ',"online":1' gives {"serial":"OV-100","name":"Cold room","online":1}. An empty extra
  // leaves valid JSON.
  const live = (extra: string) =>
    DeviceLive.fromJson(obj(`{"serial":"OV-100","name":"Cold room"${extra}}`));

  test('decodes a device with its parameters in order', () => {
    const d = DeviceLive.fromJson(
      obj(
        '{"serial":"OV-100","name":"Cold room","category":"Cold room","status":"amber",' +
          '"online":true,"sharedBy":"Acme Foods","params":[' +
          '{"param":"temp","label":"Temperature","unit":"°C","status":"amber","value":4.0,"min":0,"max":5},' +
          '{"param":"hum","label":"Humidity","unit":"%","value":61}]}',
      ),
    );
    // The second parameter leaves out status, min and max, and gets "null", 0n and 0n. Limits of 0
    // can therefore mean that none were sent. The "param" key is not kept on a live parameter.
    expect(d).toEqual({
      serial: 'OV-100',
      name: 'Cold room',
      category: 'Cold room',
      status: 'amber',
      online: true,
      sharedBy: 'Acme Foods',
      params: [
        { label: 'Temperature', unit: '°C', status: 'amber', value: 4, min: 0n, max: 5n },
        { label: 'Humidity', unit: '%', status: 'null', value: 61n, min: 0n, max: 0n },
      ],
      title: 'Cold room',
    });
    // The check over every record sees only an empty params list, so the freezing of an entry has
    // to be proved here.
    expect(Object.isFrozen(d.params[0])).toBe(true);
  });

  // Only the JSON literal true counts. A truthiness test would also accept the text "true" and the
  // number 1.
  test.each<[string, string, boolean]>([
    ['true', ',"online":true', true],
    ['absent', '', false],
    ['"true" as text', ',"online":"true"', false],
    ['1', ',"online":1', false],
    ['false', ',"online":false', false],
  ])('online %s', (_name, extra, online) => {
    expect(live(extra).online).toBe(online);
  });

  // Null is the mark of a device of one's own, so callers can branch on it without comparing
  // names.
  test.each<[string, string, string | null]>([
    ['absent is own', '', null],
    ['null is own', ',"sharedBy":null', null],
    ['a name', ',"sharedBy":"Acme"', 'Acme'],
  ])('sharedBy %s', (_name, extra, sharedBy) => {
    expect(live(extra).sharedBy).toBe(sharedBy);
  });

  // Here the decoder is strict, because an empty list or a null owner would carry a meaning of its
  // own: a "sharedBy" of 12 read as null would turn a shared device into an own one. The third row
  // shows that entries after a good one are checked as well.
  test.each<[string, string]>([
    ['"params" that is not a list', ',"params":{}'],
    ['a parameter that is not an object', ',"params":[1]'],
    ['a later parameter that is not an object', ',"params":[{"label":"T"},"x"]'],
    ['"sharedBy" that is not text', ',"sharedBy":12'],
  ])('%s fails the whole device', (_name, extra) => {
    // The call sits in an arrow function so that toThrow can catch the error, and the error has to
    // come from fromJson itself, not from a later read of the list.
    expect(() => live(extra)).toThrow(TypeError);
  });

  test.each<[string, string]>([
    ['absent', ''],
    ['null', ',"params":null'],
  ])('params %s gives an empty list', (_name, extra) => {
    expect(live(extra).params).toEqual([]);
  });

  // The title falls back to the serial whenever the decoded name is empty. The name 3 takes the
  // same path, as it is first decoded to an empty text.
  test.each<[string, string, string]>([
    ['a name', '{"serial":"OV-1","name":"Fridge"}', 'Fridge'],
    ['an empty name', '{"serial":"OV-1","name":""}', 'OV-1'],
    ['no name', '{"serial":"OV-1"}', 'OV-1'],
    ['a name that is not text', '{"serial":"OV-1","name":3}', 'OV-1'],
  ])('title with %s', (_name, text, title) => {
    expect(DeviceLive.fromJson(obj(text)).title).toBe(title);
  });
});

describe('AcctDevice', () => {
  test('decodes the list entry', () => {
    expect(
      AcctDevice.fromJson(
        obj('{"serial":"OV-2","name":"","shareCode":"FZ-AB12-CD34","sharedWith":["Bistro"]}'),
      ),
    ).toEqual({
      serial: 'OV-2',
      name: '',
      shareCode: 'FZ-AB12-CD34',
      sharedWith: ['Bistro'],
      title: 'OV-2',
    });
  });

  // Entries are converted to text one by one instead of being checked, so null becomes "null" and
  // 12 becomes "12". The list keeps its length and order whatever it holds.
  test.each<[string, string, string[]]>([
    ['absent', '{}', []],
    ['null', '{"sharedWith":null}', []],
    ['a name and the number 12', '{"sharedWith":["Bistro",12]}', ['Bistro', '12']],
    ['a null entry', '{"sharedWith":[null,true]}', ['null', 'true']],
  ])('sharedWith %s', (_name, text, sharedWith) => {
    expect(AcctDevice.fromJson(obj(text)).sharedWith).toEqual(sharedWith);
  });

  // Each value is raw JSON, which is why the text carries its own quotes. A lone name is not taken
  // for a list of one.
  test.each([['"Bistro"'], ['{}'], ['3']])('sharedWith %s fails', (v) => {
    expect(() => AcctDevice.fromJson(obj(`{"sharedWith":${v}}`))).toThrow(TypeError);
  });
});

describe('Overview and Counts', () => {
  test('decodes counts, devices and alerts in the service order', () => {
    const o = Overview.fromJson(
      obj(
        '{"account":"Acme","counts":{"total":4,"online":1,"breach":0,"warning":2,"offline":3},' +
          '"devices":[{"serial":"B"},{"serial":"A"}],' +
          '"alerts":[{"deviceName":"x","severity":"info"},{"deviceName":"y"}]}',
      ),
    );
    // The input has a warning count of 2, and its absence here is on purpose: toEqual would report
    // it if the record kept it.
    expect(o.counts).toEqual({ total: 4n, online: 1n, breach: 0n, offline: 3n });
    // B comes before A in the input as well; sorting by serial would break this.
    expect(o.devices.map((d) => d.serial)).toEqual(['B', 'A']);
    expect(o.alerts.map((a) => [a.deviceName, a.status])).toEqual([
      ['x', 'amber'],
      ['y', 'red'],
    ]);
  });

  // An absent or null count, at either level, reads as the integer 0, so callers never have to
  // handle a missing number.
  test.each<[string, string]>([
    ['no counts', '{}'],
    ['null counts', '{"counts":null}'],
    ['empty counts', '{"counts":{}}'],
    ['null members', '{"counts":{"total":null,"offline":null}}'],
  ])('%s gives all four counts 0', (_name, text) => {
    expect(Overview.fromJson(obj(text)).counts).toEqual({
      total: 0n,
      online: 0n,
      breach: 0n,
      offline: 0n,
    });
  });

  // Counts are stricter than an alert's value: even the whole real 3.0 is refused, and text is not
  // read as 0. The device and alert rows show a fault deep inside travelling up: one bad entry
  // fails the whole overview, and no partial list is returned.
  test.each<[string, string]>([
    ['"total": 3.0', '{"counts":{"total":3.0}}'],
    ['"online" as text', '{"counts":{"online":"1"}}'],
    ['"breach": true', '{"counts":{"breach":true}}'],
    ['"warning": 1.5, though it is not kept', '{"counts":{"warning":1.5}}'],
    ['"offline" as a list', '{"counts":{"offline":[]}}'],
    ['counts as a list', '{"counts":[]}'],
    ['counts as text', '{"counts":"none"}'],
    ['devices that is not a list', '{"devices":{}}'],
    ['a device of the wrong shape', '{"devices":[{"serial":"A"},{"params":[1]}]}'],
    ['an alert that is not an object', '{"alerts":[null]}'],
  ])('%s makes the overview fail', (_name, text) => {
    expect(() => Overview.fromJson(obj(text))).toThrow(TypeError);
  });

  // Together with the 1.5 case above, this pins both halves of the rule: the value must be an
  // integer, and a good one still leaves no property behind.
  test('"warning" is checked but not kept', () => {
    expect(Counts.fromJson(obj('{"warning":5}'))).not.toHaveProperty('warning');
  });
});

describe('AccountReport and its parts', () => {
  // Built once, while the tests are being collected, and only read by the two tests below. If
  // decoding threw here, the file would fail as a whole rather than one named test.
  const report = AccountReport.fromJson(
    obj(
      '{"period":"day","account":"Acme","devices":[{"serial":"OV-1","name":"","category":"Fridge",' +
        '"sharedBy":"Acme","params":[{"param":"temp","label":"Temperature","unit":"°C","min":0,"max":5}],' +
        '"rows":[{"at":"2024-03-05T14:00:00Z","values":{"temp":3.5,"hum":60,"door":"open","x":null}},' +
        '{"at":"2024-03-05T15:00:00Z"}]}]}',
    ),
  );

  test('decodes devices, columns and rows', () => {
    const d = report.devices[0];
    expect([d.serial, d.name, d.title, d.sharedBy]).toEqual(['OV-1', '', 'OV-1', 'Acme']);
    // The report's column keeps the "param" key, because the rows look their values up by it, and
    // drops the limits, the reverse of a live parameter.
    expect(d.params).toEqual([{ param: 'temp', label: 'Temperature', unit: '°C' }]);
    expect(d.rows.map((r) => r.at?.getTime())).toEqual([
      Date.UTC(2024, 2, 5, 14),
      Date.UTC(2024, 2, 5, 15),
    ]);
  });

  test('row values keep their kind; a non-number holds the integer 0', () => {
    // Spreading the map gives its entries in the order of the JSON keys. Text and null values stay
    // as entries holding 0n, so a lookup of "door" gives 0n, while a key that was never sent gives
    // undefined.
    expect([...report.devices[0].rows[0].values]).toEqual([
      ['temp', 3.5],
      ['hum', 60n],
      ['door', 0n],
      ['x', 0n],
    ]);
    // The second row has no "values" at all and still gets a map, so lookups need no null check.
    expect(report.devices[0].rows[1].values.size).toBe(0);
  });

  // The last row guards the choice of a map: assigning "__proto__" on a plain object sets its
  // prototype or does nothing, and the entry would be lost.
  test.each<[string, string, [string, bigint | number][]]>([
    ['absent', '{}', []],
    ['null', '{"values":null}', []],
    ['a whole real', '{"values":{"temp":4.0}}', [['temp', 4]]],
    ['a key named "__proto__"', '{"values":{"__proto__":2}}', [['__proto__', 2n]]],
  ])('row values %s', (_name, text, entries) => {
    expect([...ReportRow.fromJson(obj(text)).values]).toEqual(entries);
  });

  test('a row reads its time and values once, and they stay the same', () => {
    const row = ReportRow.fromJson(obj('{"at":"2026-03-05T14:00:00Z","values":{"temp":4.25}}'));
    // toBe compares identity, so a getter that built a new map or Date at each read would fail
    // here.
    expect(row.values).toBe(row.values);
    expect(row.at).toBe(row.at);
    expect(row.at?.toISOString()).toBe('2026-03-05T14:00:00.000Z');
    // Asked after the reads on purpose: a result remembered on first use can't sit in an ordinary
    // field of the row, as a frozen object refuses such writes.
    expect(Object.isFrozen(row)).toBe(true);
  });

  test("a device's rows each read their own hour, in any order, each once", () => {
    const d = ReportDevice.fromJson(
      obj(
        '{"rows":[{"at":"2026-03-05T14:00:00Z","values":{"temp":4.25}},' +
          '{"at":"2026-03-05T15:00:00Z","values":{"temp":5}},{"values":null}]}',
      ),
    );
    // Three rows with different contents, so that a row answering with a neighbour's hour or
    // values would show up.
    const [first, second, third] = d.rows;
    // The last rows first, as the tables read them.
    expect(third.at).toBeNull();
    expect(second.at?.toISOString()).toBe('2026-03-05T15:00:00.000Z');
    expect([...second.values]).toEqual([['temp', 5n]]);
    expect(first.at?.toISOString()).toBe('2026-03-05T14:00:00.000Z');
    expect([...first.values]).toEqual([['temp', 4.25]]);
    // These second reads come after all the rows have been read once, so reading one row must not
    // disturb what another gives.
    expect([first.values, second.at, third.values]).toEqual([
      first.values,
      second.at,
      third.values,
    ]);
    expect(first.values).toBe(first.values);
    expect(second.at).toBe(second.at);
    expect(third.values.size).toBe(0);
    expect(d.rows.every((r) => Object.isFrozen(r))).toBe(true);
  });

  test('a bad row names its place in the list', () => {
    // A text given to toThrow only has to occur somewhere in the message. The place is counted
    // from 0, so [1] is the second row. Both errors come while the device is decoded, before
    // anything reads a row.
    expect(() => ReportDevice.fromJson(obj('{"rows":[{},{"values":[1]}]}'))).toThrow(
      '"values" must be an object, not a list',
    );
    expect(() => ReportDevice.fromJson(obj('{"rows":[{},"x"]}'))).toThrow(
      '"rows"[1] must be an object, not text',
    );
  });

  // The faults lie up to four levels down, and each must surface from the outermost fromJson.
  test.each<[string, string]>([
    ['row values as a list', '{"devices":[{"rows":[{"values":[1]}]}]}'],
    ['a row that is not an object', '{"devices":[{"rows":[2]}]}'],
    ['params that is not a list', '{"devices":[{"params":"temp"}]}'],
    ['"sharedBy" as a number', '{"devices":[{"sharedBy":1}]}'],
    ['devices that is not a list', '{"devices":true}'],
  ])('%s makes the report fail', (_name, text) => {
    expect(() => AccountReport.fromJson(obj(text))).toThrow(TypeError);
  });

  test('a device without params or rows has empty lists', () => {
    const d = ReportDevice.fromJson(obj('{"serial":"OV-9","params":null}'));
    expect([d.params, d.rows, d.sharedBy]).toEqual([[], [], null]);
  });
});

describe('AccountProfile', () => {
  test('decodes the profile and ignores "id" and "email"', () => {
    // The sample gives "id" and "userId", and likewise "email" and "userEmail", different values,
    // so a decoder that read the wrong one of a pair would be caught.
    expect(
      AccountProfile.fromJson(
        obj(
          '{"id":"a1","email":"x@y","name":"Acme Foods","type":"restaurant","typeLabel":"Restaurant",' +
            '"displayCode":"U-4F2K9Q","userId":"u7","userName":"Ana","userEmail":"ana@acme.test",' +
            '"role":"manager","roleLabel":"Manager"}',
        ),
      ),
    ).toEqual({
      name: 'Acme Foods',
      type: 'restaurant',
      typeLabel: 'Restaurant',
      displayCode: 'U-4F2K9Q',
      userId: 'u7',
      userName: 'Ana',
      userEmail: 'ana@acme.test',
      role: 'manager',
      roleLabel: 'Manager',
    });
  });

  test('a user id sent as a number is empty, not its digits', () => {
    expect(AccountProfile.fromJson(obj('{"userId":7}')).userId).toBe('');
  });
});

describe('AcctGrant', () => {
  test('decodes the grant', () => {
    // Neither the creation time nor any trace of it is in the result. The last four fields are
    // worked out: two from the status, one from the direction and one from the device's name and
    // serial.
    expect(
      AcctGrant.fromJson(
        obj(
          '{"id":"g1","direction":"outgoing","deviceSerial":"OV-1","deviceName":"Fridge",' +
            '"ownerName":"Acme","granteeName":"Bistro","status":"approved","enabled":true,' +
            '"createdAt":"2024-03-05T14:07:00Z"}',
        ),
      ),
    ).toEqual({
      id: 'g1',
      direction: 'outgoing',
      deviceSerial: 'OV-1',
      deviceName: 'Fridge',
      ownerName: 'Acme',
      granteeName: 'Bistro',
      status: 'approved',
      enabled: true,
      approved: true,
      requested: false,
      incoming: false,
      deviceTitle: 'Fridge',
    });
  });

  // Both flags compare the exact lower-case word, and both can be false at once. A grant that
  // isn't approved is therefore not necessarily waiting for an answer.
  test.each<[string, string, boolean, boolean]>([
    ['approved', '{"status":"approved"}', true, false],
    ['requested', '{"status":"requested"}', false, true],
    ['another word', '{"status":"revoked"}', false, false],
    ['a capitalised word', '{"status":"Approved"}', false, false],
    ['no status', '{}', false, false],
  ])('status %s', (_name, text, approved, requested) => {
    const g = AcctGrant.fromJson(obj(text));
    expect([g.approved, g.requested]).toEqual([approved, requested]);
  });

  test.each<[string, string, boolean]>([
    ['"incoming"', '{"direction":"incoming"}', true],
    ['"outgoing"', '{"direction":"outgoing"}', false],
    ['absent', '{}', false],
  ])('direction %s', (_name, text, incoming) => {
    expect(AcctGrant.fromJson(obj(text)).incoming).toBe(incoming);
  });

  // The same fallback as a device's title, here between the grant's own two fields.
  test.each<[string, string, string]>([
    ['a name', '{"deviceSerial":"OV-1","deviceName":"Fridge"}', 'Fridge'],
    ['an empty name', '{"deviceSerial":"OV-1","deviceName":""}', 'OV-1'],
  ])('deviceTitle with %s', (_name, text, title) => {
    expect(AcctGrant.fromJson(obj(text)).deviceTitle).toBe(title);
  });

  // Since the time isn't kept, a bad one must not cost the caller the grant: text, a number, an
  // object and null all pass.
  test.each([['"not a date"'], ['12'], ['{}'], ['null']])(
    'createdAt %s never fails the grant',
    (v) => {
      expect(AcctGrant.fromJson(obj(`{"id":"g","createdAt":${v}}`)).id).toBe('g');
    },
  );

  test('enabled only for true itself', () => {
    expect(AcctGrant.fromJson(obj('{"enabled":"true"}')).enabled).toBe(false);
  });
});

describe('TeamMember', () => {
  test('decodes the user', () => {
    expect(
      TeamMember.fromJson(
        obj(
          '{"id":"u1","name":"Ana Lima","email":"ana@acme.test","phone":"","role":"admin",' +
            '"roleLabel":"Admin","initials":"AL","active":true,"isYou":true}',
        ),
      ),
    ).toEqual({
      id: 'u1',
      name: 'Ana Lima',
      email: 'ana@acme.test',
      phone: '',
      role: 'admin',
      roleLabel: 'Admin',
      initials: 'AL',
      active: true,
      isYou: true,
    });
  });

  // Both flags need the literal true, as "online" does. The last row gives them different values,
  // so swapping the two would fail.
  test.each<[string, string, boolean, boolean]>([
    ['absent flags', '{}', false, false],
    ['flags as text', '{"active":"true","isYou":"yes"}', false, false],
    ['flags as 1', '{"active":1,"isYou":1}', false, false],
    ['active but not you', '{"active":true,"isYou":false}', true, false],
  ])('%s', (_name, text, active, isYou) => {
    const m = TeamMember.fromJson(obj(text));
    expect([m.active, m.isYou]).toEqual([active, isYou]);
  });
});
