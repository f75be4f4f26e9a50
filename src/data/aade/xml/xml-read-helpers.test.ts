/*
 * Checks the XML reader and the local-name lookups together: one small document is parsed when the
 * module loads, and most lookup cases share it. Sharing works because parseXml freezes each
 * element, so a case that needs a different tree spreads the root into a new object with its own
 * children. The parser cases bring their own short texts, each of which must raise XmlParseError.
 */
import { describe, expect, it } from 'vitest';
import { XmlParseError, parseXml } from './xml-document';
import {
  findByLocal,
  firstByLocal,
  localChild,
  localChildren,
  localInt,
  localText,
  textContent,
} from './xml-read-helpers';

/**
 * Three elements have the local name item: n=1 without a prefix, n=2 nested inside it, and n=3 as
 * a later child of the root. The num children are read by position further down, so their order
 * counts.
 */
const doc = parseXml(
  `<?xml version="1.0" encoding="UTF-8"?>
<a:root xmlns:a="urn:a" xmlns:b="urn:b">
  <item n="1"><b:item n="2"/></item>
  <b:other>text</b:other>
  <a:item n="3">  spaced <![CDATA[cdata & more]]>  </a:item>
  <Item>case</Item>
  <num> -42 </num><num>+7</num><num>4x</num><num>   </num><num>99999999999999999999</num>
</a:root>`,
);

describe('parseXml', () => {
  it.each([
    ['an empty body', ''],
    ['white space only', '  \n '],
    ['a truncated document', '<?xml version="1.0"?><ResponseDoc><response><statusCode>Success</statusCode>'],
    [
      'an HTML error page',
      '<!DOCTYPE html><html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>' +
        '<body><h1>Bad&nbsp;Gateway</h1><hr></body></html>',
    ],
    ['plain text', 'Service Unavailable'],
    ['JSON', '{"statusCode":"Success"}'],
    ['two root elements', '<a/><b/>'],
    ['mismatched tags', '<a><b></a></b>'],
    ['an undeclared prefix', '<x:a/>'],
  ])('raises on %s', (_, text) => {
    expect(() => parseXml(text)).toThrow(XmlParseError);
  });

  it('keeps names, local names and namespaces', () => {
    expect(doc.root).toMatchObject({ name: 'a:root', localName: 'root', namespace: 'urn:a' });
  });
});

describe('local-name lookups', () => {
  it('findByLocal visits depth first, parents before children, ignoring prefixes', () => {
    expect(findByLocal(doc, 'item').map((e) => e.attributes.get('n'))).toEqual(['1', '2', '3']);
  });

  it.each(['item', 'root', 'other', 'num', 'missing'])(
    'firstByLocal finds what findByLocal finds first: %s',
    (name) => {
      // toBe compares identity, so both lookups must return the very same node; for "missing" both
      // sides are undefined.
      expect(firstByLocal(doc, name)).toBe(findByLocal(doc, name)[0]);
    },
  );

  it('textContent reads an element of one text, of nested elements and of mixed content alike', () => {
    const mixed = parseXml('<a>x<b>y<c>z</c></b><d/>w</a>').root;
    expect(
      [mixed, ...findByLocal({ root: mixed }, 'b'), ...findByLocal({ root: mixed }, 'd')].map(textContent),
    ).toEqual(['xyzw', 'yz', '']);
  });

  it('compares names exactly, case included', () => {
    expect(findByLocal(doc, 'Item')).toHaveLength(1);
    expect(findByLocal(doc, 'ITEM')).toHaveLength(0);
  });

  it('localChildren and localChild see direct children only', () => {
    expect(localChildren(doc.root, 'item').map((e) => e.attributes.get('n'))).toEqual(['1', '3']);
    expect(localChild(doc.root, 'item')?.attributes.get('n')).toBe('1');
    expect(localChild(doc.root, 'missing')).toBeUndefined();
  });

  it('localText joins descendant text, CDATA included, and trims it', () => {
    expect(localText(doc.root, 'other')).toBe('text');
    expect(localText(doc.root, 'item')).toBeUndefined();
    // localText reads only the first matching child, so the second direct item is put alone into a
    // copy of the root.
    const third = localChildren(doc.root, 'item')[1];
    expect(third && localText({ ...doc.root, children: [third] }, 'item')).toBe('spaced cdata & more');
  });

  // The last num is all digits but beyond the safe integers, so it is absent rather than rounded.
  it.each([
    [0, -42],
    [1, 7],
    [2, undefined],
    [3, undefined],
    [4, undefined],
  ])('localInt of num #%i is %s', (index, expected) => {
    const num = localChildren(doc.root, 'num')[index];
    expect(num && localInt({ ...doc.root, children: [num] }, 'num')).toBe(expected);
  });
});
