// Lookups by local element name only: prefixes and namespaces are ignored, so an answer reads the same whether
// its elements are qualified or not. Names are compared exactly, case included.
import type { XmlDocument, XmlElement, XmlNode } from './xml-document';

/** Every element in the document with that local name, depth first, parents before their children. */
export function findByLocal(document: XmlDocument, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  // An explicit stack, children pushed in reverse so they come off in document order.
  const pending: XmlElement[] = [document.root];
  for (let element = pending.pop(); element !== undefined; element = pending.pop()) {
    if (element.localName === name) found.push(element);
    for (let i = element.children.length - 1; i >= 0; i--) {
      const child = element.children[i];
      if (child?.kind === 'element') pending.push(child);
    }
  }
  return found;
}

/** The first element in the document with that local name, depth first (as findByLocal's first), if any. */
export function firstByLocal(document: XmlDocument, name: string): XmlElement | undefined {
  const pending: XmlElement[] = [document.root];
  for (let element = pending.pop(); element !== undefined; element = pending.pop()) {
    if (element.localName === name) return element;
    for (let i = element.children.length - 1; i >= 0; i--) {
      const child = element.children[i];
      if (child?.kind === 'element') pending.push(child);
    }
  }
  return undefined;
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
  for (const child of element.children)
    if (child.kind === 'element' && child.localName === name) return child;
  return undefined;
}

/** All descendant text of the node, joined in document order. */
export function textContent(node: XmlNode): string {
  if (node.kind === 'text') return node.value;
  // Most elements hold one text or none.
  const first = node.children[0];
  if (node.children.length === 0) return '';
  if (node.children.length === 1 && first?.kind === 'text') return first.value;
  const parts: string[] = [];
  const pending: XmlNode[] = [node];
  for (let current = pending.pop(); current !== undefined; current = pending.pop()) {
    if (current.kind === 'text') parts.push(current.value);
    else for (let i = current.children.length - 1; i >= 0; i--) pending.push(current.children[i] as XmlNode);
  }
  return parts.join('');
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
