/*
 * Checks parseXml at its limits: malformed or too deeply nested text must come out as
 * XmlParseError, while documents that are deep within the bound, wide or long must be read whole.
 * Inputs are built as strings, and the resulting tree is inspected through the lookup helpers, so
 * a failing case can point at either module.
 */
import { describe, expect, it } from 'vitest';
import { MAX_XML_DEPTH, XmlParseError, parseXml } from './xml-document';
import { findByLocal, localText, textContent } from './xml-read-helpers';

/**
 * The depth counts the root, so nested(256) opens exactly as many elements as MAX_XML_DEPTH
 * allows, and nested(257) fails at its last start tag.
 */
const nested = (depth: number, inner = '') => '<a>'.repeat(depth) + inner + '</a>'.repeat(depth);

describe('parseXml on hostile input', () => {
  it.each([
    ['nesting one level past the bound', () => nested(MAX_XML_DEPTH + 1)],
    ['nesting 50,000 levels deep', () => nested(50_000)],
    ['deep nesting that is never closed', () => '<a>'.repeat(50_000)],
    ['deep nesting with a namespace declared on every level', () => '<p:a xmlns:p="urn:p">'.repeat(20_000)],
    ['a truncated document', () => '<ResponseDoc><response><statusCode>Succ'],
    [
      'an entity declared in the document type',
      () => '<!DOCTYPE r [<!ENTITY a "x"><!ENTITY b "&a;&a;">]><r>&b;</r>',
    ],
    ['an external entity', () => '<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r>&x;</r>'],
    ['an HTML entity', () => '<r>&nbsp;</r>'],
    ['a reference to character 0', () => '<r>&#0;</r>'],
    ['a raw NUL character', () => '<r>\u0000</r>'],
    ['UTF-16 bytes read as UTF-8', () => '\uFFFD\uFFFD<\u0000r\u0000/\u0000>\u0000'],
  ])('raises XmlParseError for %s', (_, text) => {
    expect(() => parseXml(text())).toThrow(XmlParseError);
  });

  it('reads nesting right up to the bound, and its text', () => {
    const document = parseXml(nested(MAX_XML_DEPTH, 'deep'));
    expect(findByLocal(document, 'a')).toHaveLength(MAX_XML_DEPTH);
    expect(textContent(document.root)).toBe('deep');
  });

  it('reads a wide document: 100,000 siblings in order', () => {
    const document = parseXml(`<r>${'<i>1</i>'.repeat(99_999)}<i>last</i></r>`);
    const items = findByLocal(document, 'i');
    expect(items).toHaveLength(100_000);
    // If the item were missing, the fallback to the root would give the text of the whole
    // document, which cannot equal 'last'.
    expect(textContent(items[99_999] ?? document.root)).toBe('last');
  });

  it('reads a text of several megabytes whole', () => {
    const text = 'Α'.repeat(3_000_000);
    expect(localText(parseXml(`<r><c>${text}</c></r>`).root, 'c')).toHaveLength(3_000_000);
  });

  it('keeps replacement characters from bytes in another encoding as text', () => {
    // The text is already decoded, so the encoding its declaration names changes nothing.
    const document = parseXml('<?xml version="1.0" encoding="ISO-8859-7"?><r><m>\uFFFD\uFFFD</m></r>');
    expect(localText(document.root, 'm')).toBe('\uFFFD\uFFFD');
  });
});
