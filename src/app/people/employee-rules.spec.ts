import fc from 'fast-check';
import {
  DEFAULT_PHOTO,
  applySearch,
  dialNumber,
  getAvatar,
  getName,
  isMe,
  minutesUnit,
  monthlyReportRows,
  profilePhoto,
  profileRows,
} from './employee-rules';

const BASE = 'http://10.0.0.5:8080';

describe('names', () => {
  it.each([
    [{ name: 'Karim Ahmed', first_name: 'K' }, 'Karim Ahmed'],
    [{ first_name: 'rahim', last_name: 'UDDIN' }, 'rahim UDDIN'],
    [{ first_name: 'Nasrin' }, 'Nasrin'],
    [{ last_name: 'Akter' }, 'Akter'],
    [{}, 'Employee'],
    [null, 'Employee'],
  ])('%j is listed as "%s"', (employee, name) => {
    expect(getName(employee)).toBe(name);
  });

  it('shows the profile name with every word capitalised', () => {
    // The list keeps "rahim UDDIN" as typed, while the profile lowers the whole name and then
    // raises each first letter. Fields without a value add no line, so this is the only row.
    expect(profileRows({ first_name: 'rahim', last_name: 'UDDIN' })).toEqual([
      { label: 'Name', value: 'Rahim Uddin' },
    ]);
  });
});

describe('the signed-in employee', () => {
  // Ids are compared as text, so 7 and '7' match in either direction. In the last case both sides
  // are empty text; isMe demands a non-empty id, otherwise a record without an id would count as
  // the signed-in employee.
  it.each([
    [{ id: 7 }, '7', true],
    [{ id: '7' }, 7, true],
    [{ id: 8 }, '7', false],
    [{}, undefined, false],
  ])('%j with the session id %j is me: %s', (employee, myId, me) => {
    expect(isMe(employee, myId)).toBe(me);
  });
});

describe('search', () => {
  // The second entry has an empty name and falls back to its first name. The third has "Karim"
  // only inside its last name, which is why searching KARIM keeps index 0 alone.
  const list = [
    { name: 'Karim Ahmed' },
    { name: '', first_name: 'Rahim', last_name: 'Uddin' },
    { first_name: 'Sohel', last_name: 'Karimullah' },
  ];

  it.each([
    ['', [0, 1, 2]],
    ['KARIM', [0]],
    ['rah', [1]],
    ['uddin', []],
    ['ullah', []],
  ])('"%s" keeps %j', (text, kept) => {
    expect(applySearch(list, text)).toEqual(kept.map((i) => list[i]));
  });
});

describe('photos', () => {
  // A picture path wins over an avatar URL and is joined to the base URL before the address is
  // checked. An avatar URL must already be complete; one with another scheme falls through to the
  // default photo.
  it.each([
    [
      'a picture path, from the base URL',
      { picture: { url: '/media/photos/ab' } },
      `${BASE}/media/photos/ab`,
    ],
    ['a picture given as its path', { picture: '/media/photos/cd' }, `${BASE}/media/photos/cd`],
    [
      'an avatar URL as it comes',
      { avatar_url: 'https://cdn.example.com/a.png' },
      'https://cdn.example.com/a.png',
    ],
    [
      'a picture path before an avatar URL',
      { picture: { url: '/p' }, avatar_url: 'https://x/a.png' },
      `${BASE}/p`,
    ],
    ['an avatar URL that is a script', { avatar_url: 'javascript:alert(1)' }, DEFAULT_PHOTO],
    ['nothing', {}, DEFAULT_PHOTO],
  ])('the list shows %s', (_label, employee, src) => {
    expect(getAvatar(employee, BASE)).toBe(src);
  });

  // Null and the default photo mean different things here: without a picture field there is no
  // photo at all, while a picture that lacks a path still gets the placeholder.
  it.each([
    ['a picture path', { picture: { url: '/media/photos/ab' } }, `${BASE}/media/photos/ab`],
    ['a picture without a path', { picture: {} }, DEFAULT_PHOTO],
    ['no picture', {}, null],
  ])('the profile shows for %s', (_label, employee, src) => {
    expect(profilePhoto(employee, BASE)).toBe(src);
  });
});

describe('the profile lines', () => {
  it('come in their order, only when present, with the dates as day/month/year', () => {
    // The order comes from the field table, not from the record: id is given first, yet User Id
    // leads. The empty email is skipped, the last name is merged into the Name line, and
    // 1990-04-09 becomes 09/04/1990.
    expect(
      profileRows({
        id: 12,
        userid: 'EMP-12',
        first_name: 'nasrin',
        last_name: 'akter',
        mobile: '01711000000',
        email: '',
        salary: 42000,
        date_of_birth: '1990-04-09',
        job_start_date: '2019-01-15',
        next_kin_name: 'Karim',
      }),
    ).toEqual([
      { label: 'User Id', value: 'EMP-12' },
      { label: 'Id', value: '12' },
      { label: 'Name', value: 'Nasrin Akter' },
      { label: 'Mobile', value: '01711000000' },
      { label: 'Salary', value: '42000' },
      { label: 'Date of Birth', value: '09/04/1990' },
      { label: 'Job Start', value: '15/01/2019' },
      { label: 'Kin Name', value: 'Karim' },
    ]);
  });
});

describe('the monthly report rows', () => {
  it('put whole-number keys first in rising order, then the others as received', () => {
    // The keys arrive out of order to show numeric sorting: 1, 2, 10, where sorting as text would
    // put 10 before 2. The keys summary and x are not whole numbers, so they follow in the order
    // received, giving S and then X.
    const report = JSON.parse(
      '{"summary":{"day":"S"},"10":{"day":"10"},"2":{"day":"02"},"x":{"day":"X"},"1":{"day":"01"}}',
    ) as Record<string, unknown>;
    expect(monthlyReportRows(report).map((row) => row['day'])).toEqual([
      '01',
      '02',
      '10',
      'S',
      'X',
    ]);
  });

  it('never throws, whatever the report is', () => {
    // The generated values include null, arrays, strings and nested objects, so both the early
    // return for non-objects and the filtering of non-record values are exercised.
    fc.assert(
      fc.property(fc.jsonValue(), (report) => {
        expect(Array.isArray(monthlyReportRows(report))).toBe(true);
      }),
    );
  });
});

describe('the unit of a figure of minutes', () => {
  it.each([
    [519, ' min'],
    ['45', ' min'],
    [' 7.5 ', ' min'],
    ['9h 30m', ''],
    ['15 min', ''],
    ['', ''],
    [null, ''],
    [-5, ''],
  ])('%j gets %j', (value, unit) => {
    expect(minutesUnit(value)).toBe(unit);
  });
});

describe('the dialler number', () => {
  // A plus sign survives only at the very start; every other non-digit is removed, so 'tel:017;x'
  // leaves 017. A missing number gives an empty string.
  it.each([
    ['+880 1711-000000', '+8801711000000'],
    ['017 11 000000', '01711000000'],
    ['tel:017;x', '017'],
    [undefined, ''],
  ])('%j dials %j', (number, dialled) => {
    expect(dialNumber(number)).toBe(dialled);
  });
});
