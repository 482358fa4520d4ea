import { entryScript, mapToString, reloadScript } from './page_hand_over';
import { decodeRecord } from '../tools/record_codec';

describe('mapToString', () => {
  it.each([
    ['{"shopName":"abc","shopId":12}', 'shopName=abc,shopId=12'],
    ['{}', ''],
    [
      '{"t":true,"n":null,"r":1.5,"w":2.0,"e":1e21,"s":1e-7,"l":[1,2],"o":{"a":"x","b":[]},"i":-9007199254740993}',
      't=true,n=null,r=1.5,w=2.0,e=1e+21,s=1e-7,l=[1, 2],o={a: x, b: []},i=-9007199254740993',
    ],
    ['{"a,b":"c=d","2":"x"}', 'a,b=c=d,2=x'],
  ])('%s → %s', (json, flat) => {
    expect(mapToString(decodeRecord(json)!)).toBe(flat);
  });
});

describe('the scripts', () => {
  it('carry keys and values as JSON string content the page reads back exactly', () => {
    const record = decodeRecord('{"shop\\"Name":"a\\\\b\\"c\\n\\u0001😀\\u2028"}')!;
    const [key, value] = [...record][0]!;
    const script = entryScript(key, value);
    expect(script).toBe('localStorage.setItem("shop\\"Name", "a\\\\b\\"c\\n\\u0001😀\u2028");');

    const items = new Map<string, string>();
    const run = new Function('localStorage', script);
    run({ setItem: (k: string, v: string) => items.set(k, v) });
    expect([...items]).toEqual([['shop"Name', 'a\\b"c\n\u0001😀\u2028']]);
  });

  it('call the page’s reload with the flattened record as one text', () => {
    const calls: string[] = [];
    const script = reloadScript(decodeRecord('{"shopName":"a\\"b","shopId":12}')!);
    expect(script).toBe('flutterJsbrige.reloadPage("shopName=a\\"b,shopId=12");');
    new Function('flutterJsbrige', script)({ reloadPage: (text: string) => calls.push(text) });
    expect(calls).toEqual(['shopName=a"b,shopId=12']);
  });
});
