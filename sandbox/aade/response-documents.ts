// Writes the stand-in's answers: the response document of the four record operations and the RequestClients
// listing. Elements are unqualified, as AADE's answers may be; the app reads them by local name.

export interface AadeProblem {
  code: string;
  message: string;
}

export type ResponseStatus = 'Success' | 'ValidationError' | 'TechnicalError' | 'XMLSyntaxError';

export interface ResponseFields {
  statusCode: ResponseStatus;
  /** Identifier elements written after the index, for example newClientDclID. */
  ids?: Readonly<Record<string, number>>;
  errors?: readonly AadeProblem[];
}

export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** One element of a small tree to write: a leaf with text, or a parent with children. */
export type OutElement = [name: string, content: string | readonly OutElement[]];

export function writeElement([name, content]: OutElement, indent = ''): string {
  if (typeof content === 'string') return `${indent}<${name}>${escapeText(content)}</${name}>`;
  if (content.length === 0) return `${indent}<${name}/>`;
  const inner = content.map((child) => writeElement(child, `${indent}  `)).join('\n');
  return `${indent}<${name}>\n${inner}\n${indent}</${name}>`;
}

const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

export function responseDocument(fields: ResponseFields): string {
  const response: OutElement[] = [['index', '1']];
  for (const [name, id] of Object.entries(fields.ids ?? {})) response.push([name, String(id)]);
  response.push(['statusCode', fields.statusCode]);
  if (fields.errors !== undefined && fields.errors.length > 0) {
    response.push([
      'errors',
      fields.errors.map((e): OutElement => [
        'error',
        [
          ['message', e.message],
          ['code', e.code],
        ],
      ]),
    ]);
  }
  return `${DECLARATION}\n${writeElement(['ResponseDoc', [['response', response]]])}`;
}

export function listingDocument(children: readonly OutElement[]): string {
  return `${DECLARATION}\n${writeElement(['RequestedDoc', children])}`;
}
