import {
  appVersion,
  handedOver,
  onReload,
  readBoolean,
  readInteger,
  readNumber,
  readText,
} from './hand_over.ts';
import { installFakeShell, type FakeShell, type RecordValue } from './testing.ts';

let shell: FakeShell;

beforeEach(() => {
  localStorage.clear();
  shell = installFakeShell();
});

afterEach(() => shell.uninstall());

// A value of the record, the item the page gets, and what each reader makes of that item.
const VALUES: [
  string,
  RecordValue,
  string,
  { integer?: bigint; number?: number; boolean?: boolean },
][] = [
  ['a text', 'a"b\\c, d=e', 'a"b\\c, d=e', {}],
  ['a text of digits', '12', '12', { integer: 12n, number: 12 }],
  ['an integer', 12n, '12', { integer: 12n, number: 12 }],
  ['a negative integer', -7n, '-7', { integer: -7n, number: -7 }],
  ['a real with a fraction', 1.5, '1.5', { number: 1.5 }],
  ['a whole real', 2, '2.0', { number: 2 }],
  ['minus zero', -0, '-0.0', { number: -0 }],
  ['a large real', 1e21, '1e+21', { number: 1e21 }],
  ['a small real', 1.5e-7, '1.5e-7', { number: 1.5e-7 }],
  ['a real just above the exponent form', 0.000001, '0.000001', { number: 0.000001 }],
  ['true', true, 'true', { boolean: true }],
  ['false', false, 'false', { boolean: false }],
  ['null', null, 'null', {}],
  ['a list', [1n, 'a b', [2.5, null]], '[1, a b, [2.5, null]]', {}],
  [
    'a map',
    new Map<string, RecordValue>([
      ['id', 1n],
      ['name', 'a, b'],
      ['tags', { x: true }],
    ]),
    '{id: 1, name: a, b, tags: {x: true}}',
    {},
  ],
];

describe('a hand-over read back', () => {
  it.each(VALUES)(
    '%s reaches the page as its text, and reads as its kind',
    (_kind, value, item, read) => {
      shell.handOver({ value });
      expect(readText('value')).toBe(item);
      expect(readInteger('value')).toBe(read.integer);
      expect(readNumber('value')).toBe(read.number);
      expect(readBoolean('value')).toBe(read.boolean);
    },
  );

  it('writes the members in order, then the fixed items, then calls reloadPage', () => {
    const writes: string[][] = [];
    const reloads: string[] = [];
    const page = {
      localStorage: { setItem: (key: string, value: string) => writes.push([key, value]) },
      flutterJsbrige: { reloadPage: (text: string) => reloads.push(`${writes.length}:${text}`) },
    };
    const fake = installFakeShell({ target: page });
    const record = new Map<string, RecordValue>([
      ['b', 'x=1,y'],
      ['2', 12n],
    ]);
    expect(fake.handOver(record)).toBe('b=x=1,y,2=12');
    expect(writes).toEqual([
      ['b', 'x=1,y'],
      ['2', '12'],
      ['isLoad', '1'],
      ['VersionNumber', '111'],
      ['VersionString', 'V1.1.1'],
    ]);
    expect(reloads).toEqual(['5:b=x=1,y,2=12']);
  });

  it('flattens an empty record to the empty text', () => {
    const heard: string[] = [];
    onReload((text) => heard.push(text));
    expect(shell.handOver({})).toBe('');
    expect(heard).toEqual(['']);
    expect(handedOver()).toBe(true);
  });

  it.each([NaN, Infinity])('refuses a real of %p, which a login answer cannot hold', (value) => {
    expect(() => shell.handOver({ value })).toThrow(RangeError);
  });

  it('calls each reload handler until it stops hearing', () => {
    const heard: string[] = [];
    const stopFirst = onReload((text) => heard.push(`first ${text}`));
    const stopSecond = onReload((text) => heard.push(`second ${text}`));
    shell.handOver({ shopId: 12n });
    stopFirst();
    shell.handOver({ shopId: 13n });
    stopSecond();
    shell.handOver({ shopId: 14n });
    expect(heard).toEqual(['first shopId=12', 'second shopId=12', 'second shopId=13']);
    expect(readInteger('shopId')).toBe(14n);
  });

  it('gives the app’s version items once a record has been handed over', () => {
    expect(handedOver()).toBe(false);
    expect(appVersion()).toBeUndefined();
    shell.handOver({ shopName: 'abc' });
    expect(handedOver()).toBe(true);
    expect(appVersion()).toEqual({ number: '111', text: 'V1.1.1' });
  });
});

describe('the readers', () => {
  it.each([
    '',
    ' 12',
    '12 ',
    '012',
    '+1',
    '1.',
    '.5',
    '1e5',
    '1E+5',
    '0x10',
    'Infinity',
    'NaN',
    '1e+400',
  ])('find no number in %p', (text) => {
    localStorage.setItem('value', text);
    expect(readNumber('value')).toBeUndefined();
    expect(readInteger('value')).toBeUndefined();
  });

  it('answer undefined for an item that is not there', () => {
    expect([readText('x'), readInteger('x'), readNumber('x'), readBoolean('x')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('read an integer past a number’s exact ones with readInteger only', () => {
    shell.handOver({ big: 12345678901234567890n, safe: 9007199254740991n });
    expect(readInteger('big')).toBe(12345678901234567890n);
    expect(() => readNumber('big')).toThrow(RangeError);
    expect(readNumber('safe')).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('take True and 1 for no boolean', () => {
    localStorage.setItem('a', 'True');
    localStorage.setItem('b', '1');
    expect([readBoolean('a'), readBoolean('b')]).toEqual([undefined, undefined]);
  });
});
