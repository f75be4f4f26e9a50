// Reads AADE's response documents. A body that is not well-formed XML raises XmlParseError to the caller.
import { DclResponse, DclStatusCode, type DclResponseError } from '../models/dcl-response';
import { parseXml, type XmlElement } from './xml-document';
import { findByLocal, localChild, localChildren, localInt, localText } from './xml-read-helpers';

function _parseResponse(response: XmlElement): DclResponse {
  const errorsElement = localChild(response, 'errors');
  const errors: DclResponseError[] =
    errorsElement === undefined
      ? []
      : localChildren(errorsElement, 'error').map((error) => ({
          message: localText(error, 'message') ?? '',
          code: localText(error, 'code') ?? '',
        }));
  return new DclResponse({
    statusCode: DclStatusCode.fromRaw(localText(response, 'statusCode')),
    index: localInt(response, 'index'),
    newClientDclID: localInt(response, 'newClientDclID'),
    updatedClientDclID: localInt(response, 'updatedClientDclID'),
    cancellationID: localInt(response, 'cancellationID'),
    correlateId: localInt(response, 'correlateId'),
    errors,
  });
}

export const DclResponseParser = Object.freeze({
  /** One response per element named "response", in document order. */
  parse(text: string): DclResponse[] {
    return findByLocal(parseXml(text), 'response').map(_parseResponse);
  },

  /** The first response, or the `unknown` response when the answer has none. */
  parseSingle(text: string): DclResponse {
    return DclResponseParser.parse(text)[0] ?? DclResponse.unknown;
  },
});
