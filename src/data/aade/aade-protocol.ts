// Everything that speaks AADE's protocol, as one unit of code: the client, its documents and parsers, and the
// rules checked before a request. It is loaded when the first operation needs it (see load-aade-protocol).
export { DclApiClient } from './dcl-api-client';
export { DclXmlBuilder } from './xml/dcl-xml-builder';
export { XmlParseError } from './xml/xml-document';
export { SentClientReader } from './xml/sent-client-reader';
export { CorrelationDocumentReader } from './xml/correlation-document-reader';
export { DclValidators } from '../../domain/validators/dcl-validators';
