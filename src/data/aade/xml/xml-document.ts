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

interface OpenElement {
  kind: 'element';
  name: string;
  localName: string;
  namespace: string;
  attributes: Map<string, string>;
  children: Array<OpenElement | XmlText>;
}

export function parseXml(text: string): XmlDocument {
  const parser = new SaxesParser({ xmlns: true });
  const stack: OpenElement[] = [];
  let root: OpenElement | undefined;
  const addText = (value: string) => {
    const parent = stack[stack.length - 1];
    // Text outside the root element can only be white space in a well-formed document.
    if (parent !== undefined && value !== '') parent.children.push({ kind: 'text', value });
  };
  parser.on('opentag', (tag) => {
    const element: OpenElement = {
      kind: 'element',
      name: tag.name,
      localName: tag.local,
      namespace: tag.uri,
      attributes: new Map(Object.values(tag.attributes).map((a) => [a.name, a.value])),
      children: [],
    };
    const parent = stack[stack.length - 1];
    if (parent === undefined) root = element;
    else parent.children.push(element);
    stack.push(element);
  });
  parser.on('closetag', () => {
    stack.pop();
  });
  parser.on('text', addText);
  parser.on('cdata', addText);
  try {
    parser.write(text).close();
  } catch (error) {
    throw new XmlParseError(error instanceof Error ? error.message : String(error));
  }
  if (root === undefined) throw new XmlParseError('document must contain a root element.');
  return { root: freeze(root) };
}

function freeze(element: OpenElement): XmlElement {
  return Object.freeze({
    kind: element.kind,
    name: element.name,
    localName: element.localName,
    namespace: element.namespace,
    attributes: element.attributes,
    children: Object.freeze(element.children.map((child) => (child.kind === 'text' ? child : freeze(child)))),
  });
}
