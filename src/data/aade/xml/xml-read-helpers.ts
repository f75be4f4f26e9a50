// Lookups by local element name only: prefixes and namespaces are ignored, so an answer reads the same whether
// its elements are qualified or not. Names are compared exactly, case included.
import type { XmlDocument, XmlElement, XmlNode } from './xml-document';

/** Every element in the document with that local name, depth first, parents before their children. */
export function findByLocal(document: XmlDocument, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  const visit = (element: XmlElement) => {
    if (element.localName === name) found.push(element);
    for (const child of element.children) if (child.kind === 'element') visit(child);
  };
  visit(document.root);
  return found;
}

/** The direct child elements with that local name, in order. */
export function localChildren(element: XmlElement, name: string): XmlElement[] {
  return element.children.filter((c): c is XmlElement => c.kind === 'element' && c.localName === name);
}

/** The direct child elements of any name, in order. */
export function childElements(element: XmlElement): XmlElement[] {
  return element.children.filter((c): c is XmlElement => c.kind === 'element');
}

export function localChild(element: XmlElement, name: string): XmlElement | undefined {
  return element.children.find((c): c is XmlElement => c.kind === 'element' && c.localName === name);
}

/** All descendant text of the node, joined. */
export function textContent(node: XmlNode): string {
  return node.kind === 'text' ? node.value : node.children.map(textContent).join('');
}

/** The trimmed text of the named child; absent when the child is missing or its text is empty. */
export function localText(element: XmlElement, name: string): string | undefined {
  const child = localChild(element, name);
  const text = child === undefined ? '' : textContent(child).trim();
  return text === '' ? undefined : text;
}

/** The named child's text as a decimal integer; absent when missing or not an integer. */
export function localInt(element: XmlElement, name: string): number | undefined {
  return parseInteger(localText(element, name));
}

/**
 * An optional sign and digits. A value beyond what a number holds exactly is treated as no integer rather than
 * rounded to some other identifier.
 */
export function parseInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
