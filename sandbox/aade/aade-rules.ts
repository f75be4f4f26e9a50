// AADE's rules on the values of a checked request document, each reported with AADE's code. Rules that depend
// on stored records (unknown, cancelled or completed idDcl) are applied by the service.
import { aadeMessage } from './aade-messages';
import type { AadeProblem } from './response-documents';
import { childNode, flag, value, values, type RequestNode } from './request-documents';

/** AADE's message for a code with its placeholders filled in order by the values given. */
export function problem(code: string, ...fill: Array<string | number>): AadeProblem {
  // A code missing from the message table still gives a usable problem, with a text made from the
  // code itself.
  const template = aadeMessage(code) ?? `Σφάλμα ${code}`;
  let i = 0;
  // Placeholders are filled by position, not by name, because one name may stand twice in a
  // message: problem('215', 'comments', 150) puts comments into the first {Element} and 150 into
  // the second. Placeholders beyond the values given stay as written.
  const message = template.replace(/\{[^}]+\}/g, (placeholder) =>
    i < fill.length ? String(fill[i++]) : placeholder,
  );
  return { code, message };
}

/** Greek VAT check digit: the first eight digits weighted 256 … 2, modulo 11, modulo 10. */
export function isGreekVat(vat: string): boolean {
  // Nine zeros need their own test: their sum is 0 and their last digit is 0, so the check below
  // would accept them.
  if (!/^\d{9}$/.test(vat) || vat === '000000000') return false;
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(vat[i]) * 2 ** (8 - i);
  // A remainder of 10 is no single digit and becomes 0: 000000050 sums to 5 × 2 = 10, so its last
  // digit 0 is right.
  return (sum % 11) % 10 === Number(vat[8]);
}

/**
 * The element expected inside useCase for each clientServiceType. An unlisted type looks up
 * undefined, which equals no block name and so ends in 214.
 */
const USE_CASE_FOR_TYPE: Readonly<Record<string, string>> = {
  '1': 'rental',
  '2': 'parkingcarwash',
  '3': 'garage',
};

/**
 * Provided-service categories AADE accepts per service type. AADE DCL technical specifications v1.1: every
 * UpdateClient of a parking/car-wash or repair record carries one, a rental's never does.
 */
const CATEGORIES_FOR_TYPE: Readonly<Record<string, readonly string[]>> = {
  '1': [],
  '2': ['4', '5', '7', '8', '9'],
  '3': ['1', '2', '3', '4', '5', '6', '9'],
};

function present(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/**
 * The record may leave entityVatNumber out; only a number other than the caller's own gives 105.
 */
function checkEntity(record: RequestNode, userVat: string, out: AadeProblem[]): void {
  const entity = value(record, 'entityVatNumber');
  if (entity !== undefined && entity.trim() !== userVat) out.push(problem('105', userVat, entity.trim()));
}

/**
 * A limit is the longest length still accepted, so comments of 150 characters pass and 151 give
 * 215. Absent elements are skipped.
 */
function checkLengths(node: RequestNode, limits: Readonly<Record<string, number>>, out: AadeProblem[]): void {
  for (const [name, limit] of Object.entries(limits)) {
    const text = value(node, name);
    if (text !== undefined && text.length > limit) out.push(problem('215', name, limit));
  }
}

function checkUtc(node: RequestNode, names: readonly string[], out: AadeProblem[]): void {
  for (const name of names) {
    const text = value(node, name);
    if (text !== undefined && !text.endsWith('Z')) out.push(problem('218', name));
  }
}

/**
 * An absent number is no problem here; where it is mandatory, required reports it. An absent
 * country counts as Greek, while any country other than GR skips the check digit.
 */
function checkGreekVat(vat: string | undefined, country: string | undefined, out: AadeProblem[]): void {
  if (!present(vat)) return;
  if (country !== undefined && country.trim().toUpperCase() !== 'GR') return;
  if (!isGreekVat(vat.trim())) out.push(problem('202'));
}

/** Each named element must be there and not empty (a leaf with text, a block with content). */
function required(node: RequestNode, names: readonly string[], out: AadeProblem[]): void {
  for (const name of names) {
    const child = childNode(node, name);
    if (child === undefined || (child.children.length === 0 && child.text.trim() === ''))
      out.push(problem('203', name));
  }
}

export function checkNewClient(record: RequestNode, userVat: string): AadeProblem[] {
  const out: AadeProblem[] = [];
  checkEntity(record, userVat, out);
  required(record, ['clientServiceType', 'branch', 'useCase'], out);
  const type = value(record, 'clientServiceType');
  const block = childNode(record, 'useCase')?.children[0];
  if (type !== undefined && block !== undefined && USE_CASE_FOR_TYPE[type] !== block.name) {
    out.push(problem('214', 'useCase'));
  }
  if (block !== undefined) {
    if (
      !present(value(block, 'vehicleRegistrationNumber')) &&
      !present(value(block, 'foreignVehicleRegistrationNumber'))
    ) {
      out.push(problem('203', 'vehicleRegistrationNumber'));
    }
    checkLengths(
      block,
      {
        vehicleRegistrationNumber: 50,
        foreignVehicleRegistrationNumber: 50,
        vehicleCategory: 100,
        vehicleFactory: 100,
        vehiclePickupLocation: 250,
      },
      out,
    );
    // Movement purposes (AADE DCL technical specifications v1.1): 1 rental, 2 personal/private use,
    // 3 free-of-charge service. A recurring rental is never for private use.
    if (
      block.name === 'rental' &&
      flag(record, 'recurringService') === true &&
      value(block, 'vehicleMovementPurpose') === '2'
    ) {
      out.push(problem('216'));
    }
    // AADE DCL technical specifications v1.1: a rental on a foreign plate names the vehicle's category and
    // maker.
    if (block.name === 'rental' && present(value(block, 'foreignVehicleRegistrationNumber'))) {
      required(block, ['vehicleCategory', 'vehicleFactory'], out);
    }
  }
  checkLengths(record, { comments: 150, periodicityOther: 100 }, out);
  checkGreekVat(value(record, 'customerVatNumber'), value(record, 'customerCountry'), out);
  checkUtc(record, ['creationDateTime'], out);
  if (value(record, 'transmissionFailure') === '1' && value(record, 'creationDateTime') === undefined) {
    out.push(problem('203', 'creationDateTime'));
  }
  if (flag(record, 'continuousService') === true || flag(record, 'continuousLeaseService') === true) {
    required(record, ['fromAgreedPeriodDate', 'toAgreedPeriodDate'], out);
  }
  const from = value(record, 'fromAgreedPeriodDate');
  const to = value(record, 'toAgreedPeriodDate');
  if (from !== undefined && to !== undefined && to < from) {
    out.push(problem('213', 'toAgreedPeriodDate', 'fromAgreedPeriodDate'));
  }
  return out;
}

/**
 * The rules of an UpdateClient, every update of a record alike (AADE DCL technical specifications v1.1: the
 * mandatory fields go with every later update too). `storedType` is the service type of the record it
 * updates, which decides when the update names none.
 */
export function checkUpdate(record: RequestNode, userVat: string, storedType?: string): AadeProblem[] {
  const out: AadeProblem[] = [];
  checkEntity(record, userVat, out);
  required(record, ['initialDclId', 'clientServiceType'], out);
  const type = value(record, 'clientServiceType') ?? storedType;
  const category = value(record, 'providedServiceCategory');
  if (type !== undefined) {
    const allowed = CATEGORIES_FOR_TYPE[type] ?? [];
    if (category === undefined && allowed.length > 0) out.push(problem('203', 'providedServiceCategory'));
    if (category !== undefined && !allowed.includes(category))
      out.push(problem('214', 'providedServiceCategory'));
  }
  if (category === '5') required(record, ['providedServiceCategoryOther'], out);
  checkLengths(record, { comments: 150, vehicleReturnLocation: 250, providedServiceCategoryOther: 100 }, out);
  const offSite = value(record, 'offSiteProvidedService');
  if (offSite === '1') {
    required(record, ['cooperatingVatNumber'], out);
    checkGreekVat(value(record, 'cooperatingVatNumber'), 'GR', out);
  }
  if (offSite === '2') required(record, ['otherBranch'], out);
  checkCounterparty(record, out);
  checkUtc(record, ['completionDateTime', 'exitDateTime'], out);
  const completion = value(record, 'completionDateTime');
  const exit = value(record, 'exitDateTime');
  if (completion?.endsWith('Z') && exit?.endsWith('Z') && Date.parse(exit) > Date.parse(completion)) {
    out.push(problem('217', 'exitDateTime', 'completionDateTime'));
  }
  checkGreekVat(value(record, 'invoiceCounterparty'), value(record, 'invoiceCounterpartyCountry'), out);
  return out;
}

/**
 * AADE DCL technical specifications v1.1: the counterparty's VAT number and country go with a B2B document
 * and are optional on a retail one; without a document they are not sent at all.
 */
function checkCounterparty(record: RequestNode, out: AadeProblem[]): void {
  const counterparty = ['invoiceCounterparty', 'invoiceCounterpartyCountry'];
  if (flag(record, 'nonIssueInvoice') === true) {
    required(record, ['reasonNonIssueType'], out);
    // No code is published for this refusal: 204 (not sent together with) is the stand-in's own choice.
    for (const name of counterparty) {
      if (childNode(record, name) !== undefined) out.push(problem('204', name, 'nonIssueInvoice=true'));
    }
  } else if (value(record, 'invoiceKind') === '1') {
    required(record, counterparty, out);
  }
}

export const MAX_CORRELATED = 50;

export function checkCorrelation(record: RequestNode, userVat: string): AadeProblem[] {
  const out: AadeProblem[] = [];
  checkEntity(record, userVat, out);
  if (childNode(record, 'mark') === undefined && childNode(record, 'FIM') === undefined) {
    out.push(problem('203', 'mark'));
  }
  const ids = values(record, 'correlatedDCLids');
  if (ids.length === 0) out.push(problem('203', 'correlatedDCLids'));
  if (ids.length > MAX_CORRELATED) out.push(problem('211'));
  // Identifiers are compared as numbers, so 7 and 07 count as the same one.
  if (new Set(ids.map(Number)).size !== ids.length) out.push(problem('222', 'correlatedDCLids'));
  return out;
}
