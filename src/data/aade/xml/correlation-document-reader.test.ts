/*
 * Feeds the reader documents made by the real builder, so a change to an element name or date
 * format on one side alone shows up here. Handwritten XML covers what the builder does not
 * produce: broken text, a foreign document and a damaged receipt.
 */
import { describe, expect, it } from 'vitest';
import type { ClientCorrelation } from '../../../domain/models';
import { CorrelationDocumentReader, type SentCorrelation } from './correlation-document-reader';
import { DclXmlBuilder } from './dcl-xml-builder';

/**
 * The two record identifiers are fixed because the reader's result does not carry them.
 */
const built = (correlation: Omit<ClientCorrelation, 'correlatedDCLids'>) =>
  DclXmlBuilder.buildClientCorrelation({ correlatedDCLids: [101, 102], ...correlation });

/**
 * Months count from zero, so this is 14 March 2026. Only 09:05:00 is used of the second date.
 */
const receipt = {
  fimNumber: 'ΑΒΓ12345678',
  fimAa: 17,
  fimIssueDate: new Date(2026, 2, 14),
  fimIssueTime: new Date(2000, 0, 1, 9, 5, 0),
};

describe('CorrelationDocumentReader.read', () => {
  it.each<[string, string, SentCorrelation]>([
    ['a MARK', built({ entityVatNumber: '094019245', mark: 400001234567890 }), { mark: '400001234567890' }],
    [
      'a cash-register receipt, issued at local time',
      built({ fim: receipt }),
      { receipt: { fimNumber: 'ΑΒΓ12345678', fimAa: 17, issuedAt: new Date(2026, 2, 14, 9, 5, 0) } },
    ],
    ['a MARK where both were given, as sent', built({ mark: 7, fim: receipt }), { mark: '7' }],
    ['neither', built({}), {}],
    ['text that is not XML', '<dcrudtcor:ClientCorrelationDoc><mark>1', {}],
    ['another document', '<a><mark>1</mark></a>', {}],
  ])('reads %s', (_case, xml, expected) => {
    expect(CorrelationDocumentReader.read(xml)).toEqual(expected);
  });

  it('leaves out what a damaged receipt does not say', () => {
    // The names have no prefix, so the reader must match local names. 30 February does not exist,
    // and "x" is no integer.
    const xml =
      '<ClientCorrelationDoc><clientCorrelation><FIM><FIMNumber>Α1</FIMNumber><FIMAA>x</FIMAA>' +
      '<FIMIssueDate>2026-02-30</FIMIssueDate></FIM></clientCorrelation></ClientCorrelationDoc>';
    // toEqual treats an undefined property like an absent one.
    expect(CorrelationDocumentReader.read(xml)).toEqual({
      receipt: { fimNumber: 'Α1', fimAa: undefined, issuedAt: undefined },
    });
  });
});
