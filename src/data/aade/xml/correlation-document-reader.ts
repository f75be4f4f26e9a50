// Reads back which document a ClientCorrelations request tied its records to, so that the correlation AADE
// accepts is kept as it was sent, a queued one included.
import { parseIsoDateTime } from './requested-clients-parser';
import { parseXml, XmlParseError } from './xml-document';
import { firstByLocal, localChild, localInt, localText } from './xml-read-helpers';

/** The cash-register receipt a correlation names. */
export interface SentReceipt {
  readonly fimNumber?: string;
  readonly fimAa?: number;
  /** The receipt's local date and time of issue. */
  readonly issuedAt?: Date;
}

/** What a correlation request names: a MARK, or a receipt; neither for a document that names none. */
export interface SentCorrelation {
  readonly mark?: string;
  readonly receipt?: SentReceipt;
}

export const CorrelationDocumentReader = Object.freeze({
  /** The MARK or receipt of a ClientCorrelations document; nothing for text that is not XML. */
  read(xml: string): SentCorrelation {
    let correlation;
    try {
      correlation = firstByLocal(parseXml(xml), 'clientCorrelation');
    } catch (error) {
      if (error instanceof XmlParseError) return {};
      throw error;
    }
    if (correlation === undefined) return {};
    const mark = localText(correlation, 'mark');
    if (mark !== undefined) return { mark };
    const fim = localChild(correlation, 'FIM');
    if (fim === undefined) return {};
    const date = localText(fim, 'FIMIssueDate');
    const time = localText(fim, 'FIMIssueTime');
    return {
      receipt: {
        fimNumber: localText(fim, 'FIMNumber'),
        fimAa: localInt(fim, 'FIMAA'),
        issuedAt: date === undefined ? undefined : parseIsoDateTime(time ? `${date}T${time}` : date),
      },
    };
  },
});
