// A strict, namespace-aware XML reader producing a small element tree. A body that is not well-formed XML
// raises XmlParseError; nothing is guessed or repaired.
import { SaxesParser } from 'saxes';

export interface XmlText {
  readonly kind: 'text';
  readonly value: string;
}

export interface XmlElement {
  readonly kind: 'element';
  /** The name as written, prefix included. */
  readonly name: string;
  readonly localName: string;
  /** The namespace the element is in; "" when it is in none. */
  readonly namespace: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | XmlText;

export interface XmlDocument {
  readonly root: XmlElement;
}

export class XmlParseError extends Error {
  override readonly name = 'XmlParseError';
}

/**
 * Deepest nesting an answer may have. AADE's deepest answer (a RequestClients record's use-case block) is under
 * ten levels; the bound keeps the parser's per-element namespace lookup, which walks the open elements, cheap.
 */
export const MAX_XML_DEPTH = 256;

interface OpenElement {
  name: string;
  localName: string;
  namespace: string;
  attributes: ReadonlyMap<string, string>;
  children: XmlNode[];
}

/** Shared by every element without attributes, most of an answer's; nobody can change a ReadonlyMap. */
const NO_ATTRIBUTES: ReadonlyMap<string, string> = new Map();

function attributesOf(
  attributes: Record<string, { name: string; value: string }>,
): ReadonlyMap<string, string> {
  let found: Map<string, string> | undefined;
  for (const key in attributes) {
    const attribute = attributes[key] as { name: string; value: string };
    (found ??= new Map()).set(attribute.name, attribute.value);
  }
  return found ?? NO_ATTRIBUTES;
}

/** Parses the text into a frozen tree, without recursion: an element is frozen when its end tag is read. */
export function parseXml(text: string): XmlDocument {
  const parser = new SaxesParser({ xmlns: true });
  const stack: OpenElement[] = [];
  let root: XmlElement | undefined;
  const addText = (value: string) => {
    const parent = stack[stack.length - 1];
    // Text outside the root element can only be white space in a well-formed document.
    if (parent !== undefined && value !== '') parent.children.push({ kind: 'text', value });
  };
  parser.on('opentag', (tag) => {
    if (stack.length === MAX_XML_DEPTH)
      throw new XmlParseError(`nesting deeper than ${MAX_XML_DEPTH} levels.`);
    stack.push({
      name: tag.name,
      localName: tag.local,
      namespace: tag.uri,
      attributes: attributesOf(tag.attributes),
      children: [],
    });
  });
  parser.on('closetag', () => {
    const open = stack.pop();
    if (open === undefined) return;
    // Written out rather than spread: an answer has thousands of elements.
    const element: XmlElement = Object.freeze({
      kind: 'element',
      name: open.name,
      localName: open.localName,
      namespace: open.namespace,
      attributes: open.attributes,
      children: Object.freeze(open.children),
    });
    const parent = stack[stack.length - 1];
    if (parent === undefined) root = element;
    else parent.children.push(element);
  });
  parser.on('text', addText);
  parser.on('cdata', addText);
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof XmlParseError) throw error;
    throw new XmlParseError(error instanceof Error ? error.message : String(error));
  }
  if (root === undefined) throw new XmlParseError('document must contain a root element.');
  return { root };
}
