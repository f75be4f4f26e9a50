// A small XML writer for request documents whose bytes are fixed: declaration line, namespace declarations on
// the root, two-space indentation, one text value per leaf, no line feed after the root's end tag.

type XmlValue = string | number | boolean;

type XmlNode =
  | { readonly name: string; readonly text: string }
  | { readonly name: string; readonly children: readonly XmlNode[] };

// Characters XML 1.0 cannot carry, not even as references; they are dropped so a stray one pasted into a
// comment cannot make the whole document unreadable to the service.
// eslint-disable-next-line no-control-regex -- matching control characters is this pattern's purpose
const FORBIDDEN = /[\u0000-\u0008\u000E-\u001F\uFFFE\uFFFF]/g;
// Spaces, tabs, line breaks (including NEL), no-break and the other Unicode space characters.
const WHITE_SPACE = /[\t\n\v\f\r \u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;
// Characters XML allows but that are written as numeric references so they survive any transport.
const CONTROL = /[\u007F-\u0084\u0086-\u009F]/g;

/** Trims the text, collapses every run of white space to one space, and escapes it for element content. */
function escapeText(text: string): string {
  return text
    .replace(FORBIDDEN, '')
    .replace(WHITE_SPACE, ' ')
    .trim()
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/]]>/g, ']]&gt;')
    .replace(CONTROL, (c) => `&#x${c.charCodeAt(0).toString(16).toUpperCase()};`);
}

function _format(value: XmlValue): string {
  return typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value);
}

export class XmlWriter {
  private readonly nodes: XmlNode[] = [];

  /** An element whose children are written by `build`; with no children it becomes a self-closing tag. */
  element(name: string, build: (writer: XmlWriter) => void): void {
    const inner = new XmlWriter();
    build(inner);
    this.nodes.push({ name, children: inner.nodes });
  }

  /** A leaf element that is always written. */
  required(name: string, value: XmlValue): void {
    this.nodes.push({ name, text: _format(value) });
  }

  /** A leaf element written only when the value is present. */
  optional(name: string, value: XmlValue | undefined): void {
    if (value !== undefined) this.required(name, value);
  }

  /** The whole document: declaration, then the root with its namespace declarations in the order given. */
  static document(
    root: string,
    namespaces: readonly (readonly [prefix: string, uri: string])[],
    build: (writer: XmlWriter) => void,
  ): string {
    const inner = new XmlWriter();
    build(inner);
    const declarations = namespaces.map(([prefix, uri]) => ` xmlns:${prefix}="${uri}"`).join('');
    const lines = ['<?xml version="1.0" encoding="UTF-8"?>'];
    writeElement({ name: root, children: inner.nodes }, 0, declarations, lines);
    return lines.join('\n');
  }
}

function writeElement(node: XmlNode, level: number, attributes: string, lines: string[]): void {
  const indent = '  '.repeat(level);
  if ('text' in node) {
    lines.push(`${indent}<${node.name}${attributes}>${escapeText(node.text)}</${node.name}>`);
  } else if (node.children.length === 0) {
    lines.push(`${indent}<${node.name}${attributes}/>`);
  } else {
    lines.push(`${indent}<${node.name}${attributes}>`);
    for (const child of node.children) writeElement(child, level + 1, '', lines);
    lines.push(`${indent}</${node.name}>`);
  }
}
