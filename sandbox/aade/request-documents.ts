// Reads the three request documents the way AADE's schemas describe them: the root and its namespace, element
// names and order, leaves that hold only text, and values of the right kind. Any departure is an XML syntax
// problem (AADE's code 101); rules about the values themselves live in aade-rules.ts. The stand-in reads with
// saxes itself, never with the app's reader, so that a fault in the app's reader shows in tests against it.
import { SaxesParser } from 'saxes';

export const NEW_CLIENT_NS = 'http://www.aade.gr/myDATA/dcrnew/v1.0';
export const UPDATE_CLIENT_NS = 'https://www.aade.gr/myDATA/dcrudt/v1.0';
export const CORRELATION_NS = 'http://www.aade.gr/myDATA/dcrudtcor/v1.0';

/**
 * The class AadeService tests for when it turns a failed reading into an XMLSyntaxError answer.
 */
export class XmlSyntaxProblem extends Error {}

/**
 * A list of numbers stands for an int limited to those values.
 */
type LeafType = 'int' | 'bool' | 'date' | 'time' | 'dateTime' | 'decimal' | 'string' | readonly number[];

/**
 * Either a leaf with a type or a complex element with children. Children win where both are given,
 * and a leaf without a type counts as string.
 */
interface Particle {
  name: string;
  type?: LeafType;
  children?: readonly Item[];
  /** The element may follow itself. */
  repeat?: boolean;
}

/** Exactly one of several elements at one place of a sequence. */
interface Choice {
  choice: readonly Particle[];
}

type Item = Particle | Choice;

/** A checked element: its local name, its trimmed text (leaves) and its child elements. */
export interface RequestNode {
  name: string;
  text: string;
  children: RequestNode[];
}

const VEHICLE: readonly Particle[] = [
  { name: 'vehicleRegistrationNumber', type: 'string' },
  { name: 'foreignVehicleRegistrationNumber', type: 'string' },
  { name: 'vehicleCategory', type: 'string' },
  { name: 'vehicleFactory', type: 'string' },
];

/**
 * The order of the entries is the order demanded of the document. Reading treats them as optional:
 * a missing element raises nothing here, so whoever uses the record must allow for its absence.
 * The same holds for the two lists below.
 */
const NEW_CLIENT: readonly Item[] = [
  { name: 'clientServiceType', type: [1, 2, 3] },
  { name: 'creationDateTime', type: 'dateTime' },
  { name: 'entityVatNumber', type: 'string' },
  { name: 'branch', type: 'int' },
  { name: 'recurringService', type: 'bool' },
  { name: 'continuousService', type: 'bool' },
  { name: 'fromAgreedPeriodDate', type: 'date' },
  { name: 'toAgreedPeriodDate', type: 'date' },
  { name: 'mixedService', type: 'bool' },
  { name: 'customerVatNumber', type: 'string' },
  { name: 'customerCountry', type: 'string' },
  { name: 'transmissionFailure', type: 'int' },
  { name: 'correlatedDclId', type: 'int' },
  { name: 'comments', type: 'string' },
  {
    name: 'useCase',
    children: [
      {
        choice: [
          {
            name: 'rental',
            children: [
              ...VEHICLE,
              { name: 'vehicleMovementPurpose', type: [1, 2, 3] },
              { name: 'isDiffVehPickupLocation', type: 'bool' },
              { name: 'vehiclePickupLocation', type: 'string' },
            ],
          },
          { name: 'parkingcarwash', children: VEHICLE },
          { name: 'garage', children: VEHICLE },
        ],
      },
    ],
  },
  { name: 'periodicity', type: 'int' },
  { name: 'continuousLeaseService', type: 'bool' },
  { name: 'periodicityOther', type: 'string' },
];

const UPDATE_CLIENT: readonly Item[] = [
  { name: 'initialDclId', type: 'int' },
  { name: 'clientServiceType', type: [1, 2, 3] },
  { name: 'entryCompletion', type: 'bool' },
  { name: 'nonIssueInvoice', type: 'bool' },
  { name: 'amount', type: 'decimal' },
  { name: 'completionDateTime', type: 'dateTime' },
  { name: 'isDiffVehReturnLocation', type: 'bool' },
  { name: 'vehicleReturnLocation', type: 'string' },
  { name: 'providedServiceCategory', type: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
  { name: 'providedServiceCategoryOther', type: 'string' },
  { name: 'invoiceKind', type: [1, 2, 3] },
  { name: 'offSiteProvidedService', type: [1, 2] },
  { name: 'exitDateTime', type: 'dateTime' },
  { name: 'entityVatNumber', type: 'string' },
  { name: 'cooperatingVatNumber', type: 'string' },
  { name: 'otherBranch', type: 'int' },
  { name: 'reasonNonIssueType', type: [1, 2, 3] },
  { name: 'comments', type: 'string' },
  { name: 'invoiceCounterparty', type: 'string' },
  { name: 'invoiceCounterpartyCountry', type: 'string' },
];

/**
 * mark and FIM share one place: after either, the next place is correlatedDCLids, so a document
 * that has both is refused.
 */
const CORRELATION: readonly Item[] = [
  { name: 'entityVatNumber', type: 'string' },
  {
    choice: [
      { name: 'mark', type: 'int' },
      {
        name: 'FIM',
        children: [
          { name: 'FIMNumber', type: 'string' },
          { name: 'FIMAA', type: 'int' },
          { name: 'FIMIssueDate', type: 'date' },
          { name: 'FIMIssueTime', type: 'time' },
        ],
      },
    ],
  },
  { name: 'correlatedDCLids', type: 'int', repeat: true },
];

/**
 * One namespace covers the root, the record and everything inside it; items describes the children
 * of the record, not of the root.
 */
export interface DocumentShape {
  namespace: string;
  root: string;
  record: string;
  items: readonly Item[];
}

export const SEND_CLIENT: DocumentShape = {
  namespace: NEW_CLIENT_NS,
  root: 'NewDigitalClientDoc',
  record: 'newDigitalClient',
  items: NEW_CLIENT,
};
export const UPDATE_CLIENT_DOC: DocumentShape = {
  namespace: UPDATE_CLIENT_NS,
  root: 'UpdateClientDoc',
  record: 'updateClient',
  items: UPDATE_CLIENT,
};
export const CLIENT_CORRELATION: DocumentShape = {
  namespace: CORRELATION_NS,
  root: 'ClientCorrelationDoc',
  record: 'clientCorrelation',
  items: CORRELATION,
};

/** A parsed element: its name as written, its local name and namespace, and its text and element children. */
interface XmlElement {
  readonly kind: 'element';
  readonly name: string;
  readonly localName: string;
  readonly namespace: string;
  /**
   * A value can come in several pieces, for example plain text next to CDATA; checkParticle joins
   * them.
   */
  readonly children: ReadonlyArray<XmlElement | { readonly kind: 'text'; readonly value: string }>;
}

/** The document's root element; a body that is not well-formed XML raises XmlSyntaxProblem. */
function parseDocument(text: string): XmlElement {
  // With xmlns on, saxes resolves prefixes into tag.uri and tag.local, so the checks do not depend
  // on the prefix a sender chose.
  const parser = new SaxesParser({ xmlns: true });
  // Built without recursion: each open element is on the stack until its end tag.
  const open: Array<{
    name: string;
    localName: string;
    namespace: string;
    children: XmlElement['children'][number][];
  }> = [];
  let root: XmlElement | undefined;
  const addText = (value: string) => {
    // Text outside the root finds no open element and is dropped.
    if (value !== '') open.at(-1)?.children.push({ kind: 'text', value });
  };
  parser.on('opentag', (tag) =>
    open.push({ name: tag.name, localName: tag.local, namespace: tag.uri, children: [] }),
  );
  parser.on('closetag', () => {
    // saxes has checked that the tags pair up, so an end tag closes the element on top of the
    // stack. An element joins its parent when it ends, after any earlier text or sibling, which
    // keeps document order. The one left without a parent is the root.
    const element = open.pop();
    if (element === undefined) return;
    const closed: XmlElement = { kind: 'element', ...element };
    const parent = open.at(-1);
    if (parent === undefined) root = closed;
    else parent.children.push(closed);
  });
  parser.on('text', addText);
  // CDATA counts as ordinary text. Comments have no handler and vanish.
  parser.on('cdata', addText);
  try {
    // No error handler is set, so saxes throws at the first mistake. close() is needed as well: it
    // finds elements still open at the end of the text.
    parser.write(text).close();
  } catch (error) {
    throw new XmlSyntaxProblem(`not well-formed: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (root === undefined)
    throw new XmlSyntaxProblem('not well-formed: document must contain a root element.');
  return root;
}

/** Parses and checks a request document; returns its record element. Raises XmlSyntaxProblem. */
export function readRequest(text: string, shape: DocumentShape): RequestNode {
  // Checked from the outside in, so the message names the outermost mismatch. Attributes are not
  // looked at.
  const root = parseDocument(text);
  expectElement(root, shape.namespace, shape.root);
  const records = complexChildren(root, shape.namespace);
  if (records.length !== 1) throw new XmlSyntaxProblem(`${shape.root} must hold exactly one ${shape.record}`);
  const record = records[0] as XmlElement;
  expectElement(record, shape.namespace, shape.record);
  return { name: record.localName, text: '', children: checkSequence(record, shape.items, shape.namespace) };
}

function expectElement(element: XmlElement, namespace: string, name: string): void {
  // The message gives the name as written and the namespace found, so a right name in a wrong
  // namespace can be told apart.
  if (element.localName !== name || element.namespace !== namespace) {
    throw new XmlSyntaxProblem(
      `expected ${name} in ${namespace}, found ${element.name} in "${element.namespace}"`,
    );
  }
}

/** The element children of a complex element, which may hold no text of its own besides white space. */
function complexChildren(element: XmlElement, namespace: string): XmlElement[] {
  const elements: XmlElement[] = [];
  for (const child of element.children) {
    if (child.kind === 'text') {
      if (child.value.trim() !== '') throw new XmlSyntaxProblem(`${element.localName} may not hold text`);
    } else {
      if (child.namespace !== namespace) {
        throw new XmlSyntaxProblem(`${child.name} is not in the namespace ${namespace}`);
      }
      elements.push(child);
    }
  }
  return elements;
}

/**
 * Gives a plain element the form of a choice of one, so checkSequence can search both alike.
 */
function particles(item: Item): readonly Particle[] {
  return 'choice' in item ? item.choice : [item];
}

/**
 * position is the first item still open to a match and does not go back; items passed over count
 * as left out. In NEW_CLIENT, clientServiceType moves it to 1 and branch, at index 3, moves it to
 * 4; an entityVatNumber after that, at index 2, is refused as out of order.
 */
function checkSequence(element: XmlElement, items: readonly Item[], namespace: string): RequestNode[] {
  const nodes: RequestNode[] = [];
  let position = 0;
  for (const child of complexChildren(element, namespace)) {
    const at = items.findIndex(
      (item, i) => i >= position && particles(item).some((p) => p.name === child.localName),
    );
    if (at < 0) {
      // Searched again from the start, just to tell a known name in the wrong place from an
      // unknown one.
      const known = items.some((item) => particles(item).some((p) => p.name === child.localName));
      throw new XmlSyntaxProblem(
        known
          ? `${child.localName} is out of order or repeated in ${element.localName}`
          : `${child.localName} is not allowed in ${element.localName}`,
      );
    }
    const item = items[at] as Item;
    const particle = particles(item).find((p) => p.name === child.localName) as Particle;
    // A repeatable item stays open, so the next correlatedDCLids matches the same place. Other
    // items close behind the match, which is what refuses a second copy.
    position = particle.repeat === true ? at : at + 1;
    nodes.push(checkParticle(child, particle, namespace));
  }
  return nodes;
}

/**
 * Recurses through checkSequence, but no deeper than the item lists nest, as an unlisted name is
 * refused before the walk enters it.
 */
function checkParticle(element: XmlElement, particle: Particle, namespace: string): RequestNode {
  if (particle.children !== undefined) {
    return {
      name: element.localName,
      text: '',
      children: checkSequence(element, particle.children, namespace),
    };
  }
  if (element.children.some((c) => c.kind === 'element')) {
    throw new XmlSyntaxProblem(`${element.localName} may hold only text`);
  }
  const raw = element.children.map((c) => (c.kind === 'text' ? c.value : '')).join('');
  // White space belongs to a string value and is kept. Elsewhere it is cut first, so " 12 " passes
  // as int and is stored as "12".
  const text = particle.type === 'string' ? raw : raw.trim();
  if (!fitsType(text, particle.type ?? 'string')) {
    throw new XmlSyntaxProblem(`${element.localName} has a value of the wrong kind: "${text}"`);
  }
  return { name: element.localName, text, children: [] };
}

/**
 * These test the form of a text. An empty text fits none of them, so an empty leaf passes as a
 * string alone. decimal takes "5." and ".5" but not "."; the zone of a dateTime may be left out.
 */
const PATTERNS = {
  int: /^[+-]?\d+$/,
  bool: /^(true|false|1|0)$/,
  date: /^\d{4}-\d{2}-\d{2}$/,
  time: /^\d{2}:\d{2}:\d{2}(\.\d+)?$/,
  dateTime: /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})?$/,
  decimal: /^[+-]?(\d+(\.\d*)?|\.\d+)$/,
} as const;

function fitsType(text: string, type: LeafType): boolean {
  if (type === 'string') return true;
  // The pattern comes first because Number is looser and turns "1e0" into 1. With [1, 2, 3], "+2"
  // passes and "4" does not.
  if (Array.isArray(type)) return PATTERNS.int.test(text) && type.includes(Number(text));
  // The cast is needed because Array.isArray does not narrow a readonly array out of the union.
  return PATTERNS[type as keyof typeof PATTERNS].test(text);
}

/** Readers over a checked record. */
export function childNode(node: RequestNode, name: string): RequestNode | undefined {
  return node.children.find((c) => c.name === name);
}

/**
 * undefined means the element was absent; one that is present but empty gives an empty text.
 */
export function value(node: RequestNode, name: string): string | undefined {
  return childNode(node, name)?.text;
}

/**
 * In document order with duplicates kept; clientCorrelations drops them itself.
 */
export function values(node: RequestNode, name: string): string[] {
  return node.children.filter((c) => c.name === name).map((c) => c.text);
}

export function flag(node: RequestNode, name: string): boolean | undefined {
  const text = value(node, name);
  // Bool leaves were checked on reading, so a text other than "true" or "1" is "false" or "0".
  // Absence stays undefined, and a caller for whom it means no compares with === true.
  return text === undefined ? undefined : text === 'true' || text === '1';
}
