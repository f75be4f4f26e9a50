/*
 * Turns three domain payloads into namespaced XML request texts. Each public builder fixes a
 * prefix, gives XmlWriter the root name and the namespace list, and fills a single child element
 * in a callback, so the order of the calls there is the order of the document. Dates and amounts
 * become text before they reach the writer, and undefined passes through those conversions so that
 * the field drops out. Nothing is kept between calls.
 */
import { DclDateTime } from '../../../core/utils/dcl-date-time';
import type { ClientCorrelation, NewDigitalClient, UpdateClient, UseCase } from '../../../domain/models';
import { XmlWriter } from './xml-helpers';

// The request documents of SendClient, UpdateClient and ClientCorrelations. Element order is AADE's and is
// neither alphabetical nor grouped by meaning; an absent optional field writes no element.

const XSI = 'http://www.w3.org/2001/XMLSchema-instance';
// The update schema is the only one published under https.
const NEW_CLIENT_NS = 'http://www.aade.gr/myDATA/dcrnew/v1.0';
/**
 * Namespace names are compared character by character, so the scheme must stay as written: the
 * same text with http would name a different namespace.
 */
const UPDATE_NS = 'https://www.aade.gr/myDATA/dcrudt/v1.0';
const CORRELATION_NS = 'http://www.aade.gr/myDATA/dcrudtcor/v1.0';

/**
 * Letting undefined through means the result can go straight to optional(), and the formatter is
 * only reached with a real Date.
 */
const utc = (value: Date | undefined): string | undefined =>
  value === undefined ? undefined : DclDateTime.toUtcZ(value);
const date = (value: Date | undefined): string | undefined =>
  value === undefined ? undefined : DclDateTime.toDate(value);

export class DclXmlBuilder {
  static buildSendClient(payload: NewDigitalClient): string {
    // The prefix carries its colon here, while the namespace list binds the bare name. The two
    // must agree, or the elements would use an undeclared prefix.
    const p = 'dcrnew:';
    return XmlWriter.document(
      `${p}NewDigitalClientDoc`,
      [
        ['dcrnew', NEW_CLIENT_NS],
        ['xsi', XSI],
      ],
      (doc) =>
        doc.element(`${p}newDigitalClient`, (w) => {
          w.required(`${p}clientServiceType`, payload.clientServiceType.code);
          w.optional(`${p}creationDateTime`, utc(payload.creationDateTime));
          w.optional(`${p}entityVatNumber`, payload.entityVatNumber);
          w.required(`${p}branch`, payload.branch);
          w.optional(`${p}recurringService`, payload.recurringService);
          w.optional(`${p}continuousService`, payload.continuousService);
          w.optional(`${p}fromAgreedPeriodDate`, date(payload.fromAgreedPeriodDate));
          w.optional(`${p}toAgreedPeriodDate`, date(payload.toAgreedPeriodDate));
          w.optional(`${p}mixedService`, payload.mixedService);
          w.optional(`${p}customerVatNumber`, payload.customerVatNumber);
          w.optional(`${p}customerCountry`, payload.customerCountry);
          w.optional(`${p}transmissionFailure`, payload.transmissionFailure);
          w.optional(`${p}correlatedDclId`, payload.correlatedDclId);
          w.optional(`${p}comments`, payload.comments);
          // Written unconditionally, unlike the optional fields around it: _buildUseCase reads the
          // kind at once, so the payload must carry a use case.
          w.element(`${p}useCase`, (block) => DclXmlBuilder._buildUseCase(block, payload.useCase));
          w.optional(`${p}periodicity`, payload.periodicity);
          w.optional(`${p}continuousLeaseService`, payload.continuousLeaseService);
          w.optional(`${p}periodicityOther`, payload.periodicityOther);
        }),
    );
  }

  /**
   * Only the id of the initial record and the service type are mandatory. Every other field is
   * written just when it is given, so a change of one field gives a body of three elements.
   */
  static buildUpdateClient(payload: UpdateClient): string {
    const p = 'dcrudt:';
    return XmlWriter.document(
      `${p}UpdateClientDoc`,
      [
        ['dcrudt', UPDATE_NS],
        ['xsi', XSI],
      ],
      (doc) =>
        doc.element(`${p}updateClient`, (w) => {
          w.required(`${p}initialDclId`, payload.initialDclId);
          w.required(`${p}clientServiceType`, payload.clientServiceType.code);
          w.optional(`${p}entryCompletion`, payload.entryCompletion);
          w.optional(`${p}nonIssueInvoice`, payload.nonIssueInvoice);
          // A zero amount is not undefined, so it goes to the writer as 0.00 instead of being
          // dropped.
          w.optional(`${p}amount`, DclXmlBuilder._amount(payload.amount));
          w.optional(`${p}completionDateTime`, utc(payload.completionDateTime));
          w.optional(`${p}isDiffVehReturnLocation`, payload.isDiffVehReturnLocation);
          w.optional(`${p}vehicleReturnLocation`, payload.vehicleReturnLocation);
          // For coded fields, ?. turns an absent value into undefined, the form that optional()
          // leaves out.
          w.optional(`${p}providedServiceCategory`, payload.providedServiceCategory?.code);
          w.optional(`${p}providedServiceCategoryOther`, payload.providedServiceCategoryOther);
          w.optional(`${p}invoiceKind`, payload.invoiceKind?.code);
          w.optional(`${p}offSiteProvidedService`, payload.offSiteProvidedService?.code);
          w.optional(`${p}exitDateTime`, utc(payload.exitDateTime));
          w.optional(`${p}entityVatNumber`, payload.entityVatNumber);
          w.optional(`${p}cooperatingVatNumber`, payload.cooperatingVatNumber);
          w.optional(`${p}otherBranch`, payload.otherBranch);
          w.optional(`${p}reasonNonIssueType`, payload.reasonNonIssueType?.code);
          w.optional(`${p}comments`, payload.comments);
          w.optional(`${p}invoiceCounterparty`, payload.invoiceCounterparty);
          w.optional(`${p}invoiceCounterpartyCountry`, payload.invoiceCounterpartyCountry);
        }),
    );
  }

  static buildClientCorrelation(payload: ClientCorrelation): string {
    const p = 'dcrudtcor:';
    return XmlWriter.document(
      `${p}ClientCorrelationDoc`,
      [
        ['dcrudtcor', CORRELATION_NS],
        ['xsi', XSI],
      ],
      (doc) =>
        doc.element(`${p}clientCorrelation`, (w) => {
          w.optional(`${p}entityVatNumber`, payload.entityVatNumber);
          // A MARK wins over a cash-register receipt when both are given.
          const fim = payload.fim;
          // The test is for undefined, not for truthiness. With neither mark nor receipt given,
          // both branches are skipped and the correlated ids follow directly.
          if (payload.mark !== undefined) {
            w.required(`${p}mark`, payload.mark);
          } else if (fim !== undefined) {
            // The local constant keeps its narrowed type inside this callback; a check on
            // payload.fim itself would not carry over into the nested function.
            w.element(`${p}FIM`, (block) => {
              block.required(`${p}FIMNumber`, fim.fimNumber);
              block.required(`${p}FIMAA`, fim.fimAa);
              // Calls the formatter directly, without the undefined check of the date helper,
              // because a receipt that is given carries both its date and its time.
              block.required(`${p}FIMIssueDate`, DclDateTime.toDate(fim.fimIssueDate));
              block.required(`${p}FIMIssueTime`, DclDateTime.toTime(fim.fimIssueTime));
            });
          }
          // One element per id, all under the same name and in array order. Duplicates are
          // repeated, and an empty array writes nothing.
          for (const id of payload.correlatedDCLids) w.required(`${p}correlatedDCLids`, id);
        }),
    );
  }

  /** The vehicle block: one element named after the use case's kind; rental-only fields only for rentals. */
  private static _buildUseCase(writer: XmlWriter, useCase: UseCase): void {
    // The fixed prefix ties this block to buildSendClient, whose root declares it; under another
    // root the names would be unbound.
    const p = 'dcrnew:';
    // Element names are fixed texts here, never taken from the payload.
    const element =
      useCase.kind === 'garage' ? 'garage' : useCase.kind === 'parkingcarwash' ? 'parkingcarwash' : 'rental';
    // A garage use case with plate ΑΒΕ1234 comes out as useCase, then garage, then
    // vehicleRegistrationNumber, all under the same prefix.
    writer.element(`${p}${element}`, (w) => {
      w.optional(`${p}vehicleRegistrationNumber`, useCase.vehicleRegistrationNumber);
      w.optional(`${p}foreignVehicleRegistrationNumber`, useCase.foreignVehicleRegistrationNumber);
      w.optional(`${p}vehicleCategory`, useCase.vehicleCategory);
      w.optional(`${p}vehicleFactory`, useCase.vehicleFactory);
      if (useCase.kind === 'rental') {
        w.optional(`${p}vehicleMovementPurpose`, useCase.vehicleMovementPurpose?.code);
        w.optional(`${p}isDiffVehPickupLocation`, useCase.isDiffVehPickupLocation);
        w.optional(`${p}vehiclePickupLocation`, useCase.vehiclePickupLocation);
      }
    });
  }

  /** Fixed point with exactly two decimals and a point as separator. */
  private static _amount(amount: number | undefined): string | undefined {
    // toFixed rounds the stored binary value: 7 gives 7.00, but 1.005 gives 1.00 because its
    // double lies just below. From 1e21 upwards it returns exponent notation instead of fixed
    // point.
    return amount === undefined ? undefined : amount.toFixed(2);
  }
}
