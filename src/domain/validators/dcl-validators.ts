/*
 * Tests a new client entry, an update to an entry and a correlation of entries against a set of
 * rules, and collects the texts of the broken ones; an empty list means that none was broken. The
 * three entry points share no state: each call fills its own array. The Greek VAT helper appends
 * to the array it is handed, so the place of its call fixes where its message appears. Enum values
 * are compared by code, not by object identity. Nothing throws or stops early on a broken rule, so
 * one mistake can bring more than one message.
 */
import { VatValidator } from '../../core/utils/vat-validator';
import {
  InvoiceKind,
  OffSiteProvidedService,
  ProvidedServiceCategory,
  VehicleMovementPurpose,
} from '../enums';
import type { ClientCorrelation, NewDigitalClient, UpdateClient } from '../models';

// AADE's rules that can be checked on the device. Each validator returns one Greek message per broken rule, in
// a fixed order, and evaluates every rule. Lengths count UTF-16 code units of the text exactly as given. The
// rules after the original set follow AADE's DCL technical specifications v1.1 (docs/aade-rules.md).

const MAX_CORRELATED = 50;
/**
 * Limit on whole digits, counted after rounding: 9999999999999.4 rounds to 13 digits and passes,
 * while 9999999999999.5 rounds up to 10000000000000, which has 14, and fails. The count goes
 * through BigInt because a plain number from 1e21 up prints in exponent form, "1e+21", and would
 * look only 5 characters long.
 */
const MAX_AMOUNT_DIGITS = 13;

const FOREIGN_RENTAL_NEEDS = (field: string) =>
  `Σε ενοικίαση οχήματος με αλλοδαπή πινακίδα απαιτείται «${field}».`;
const NO_COUNTERPARTY_WITHOUT_DOCUMENT =
  'Σε μη έκδοση παραστατικού δεν δηλώνεται αντισυμβαλλόμενος: αφαιρέστε «ΑΦΜ αντισυμβαλλόμενου» και «Χώρα αντισυμβαλλόμενου».';
const BUSINESS_DOCUMENT_NEEDS = (field: string) =>
  `Σε τιμολόγιο προς επιχείρηση (B2B) απαιτείται «${field}».`;

/**
 * The limit itself is allowed: with max 150, 150 characters pass and 151 fail. A missing text is
 * never too long; whether it is required is a separate rule.
 */
const longerThan = (text: string | undefined, max: number): boolean =>
  text !== undefined && text.length > max;

/**
 * The max is only printed here, so a changed limit has to be changed in both the test and this
 * call.
 */
const tooLong = (field: string, max: number): string =>
  `Το πεδίο «${field}» υπερβαίνει τους ${max} χαρακτήρες.`;

/** A plate counts as given when it has any characters at all, spaces included. */
const hasPlate = (plate: string | undefined): boolean => plate !== undefined && plate.length > 0;

/** Whole digits of the amount rounded half away from zero; a non-finite amount has no such form. */
const amountTooLarge = (amount: number): boolean =>
  !Number.isFinite(amount) || BigInt(Math.round(Math.abs(amount))).toString().length > MAX_AMOUNT_DIGITS;

export class DclValidators {
  static validateNew(payload: NewDigitalClient): string[] {
    const errors: string[] = [];
    const useCase = payload.useCase;
    // Needs both ends of the period: one date alone counts as an incomplete period for the two
    // continuous-service rules below.
    const bothPeriodDates =
      payload.fromAgreedPeriodDate !== undefined && payload.toAgreedPeriodDate !== undefined;

    if (payload.branch < 0) {
      errors.push('Ο αριθμός εγκατάστασης (branch) δεν μπορεί να είναι αρνητικός.');
    }
    if (longerThan(payload.comments, 150)) errors.push(tooLong('Σχόλια', 150));
    if (longerThan(payload.periodicityOther, 100)) errors.push(tooLong('Περιοδικότητα (λοιπές)', 100));
    // One plate of either kind is enough, and giving both is accepted. This uses hasPlate rather
    // than _empty, so a plate of a single space satisfies the rule.
    if (!hasPlate(useCase.vehicleRegistrationNumber) && !hasPlate(useCase.foreignVehicleRegistrationNumber)) {
      errors.push('Απαιτείται αριθμός κυκλοφορίας οχήματος (ημεδαπής ή αλλοδαπής).');
    }
    if (longerThan(useCase.vehicleRegistrationNumber, 50)) errors.push(tooLong('Αρ. κυκλοφορίας', 50));
    if (longerThan(useCase.foreignVehicleRegistrationNumber, 50)) {
      errors.push(tooLong('Αρ. κυκλοφορίας αλλοδαπής', 50));
    }
    if (longerThan(useCase.vehicleCategory, 100)) errors.push(tooLong('Κατηγορία οχήματος', 100));
    if (longerThan(useCase.vehicleFactory, 100)) errors.push(tooLong('Εργοστάσιο οχήματος', 100));
    if (payload.continuousService === true && !bothPeriodDates) {
      errors.push('Σε διαρκή/λήψη δικαιώματος απαιτούνται «Από» και «Έως» συμφωνημένης περιόδου.');
    }
    // Independent of the rule above: with both flags set and a date missing, each rule adds its
    // own message.
    if (payload.continuousLeaseService === true) {
      if (!bothPeriodDates) {
        errors.push('Σε διαρκή μίσθωση/υπηρεσία απαιτούνται «Από» και «Έως» συμφωνημένης περιόδου.');
      }
      const hasPeriodicity = payload.periodicity !== undefined;
      const hasOther = payload.periodicityOther !== undefined && payload.periodicityOther.length > 0;
      // Equal flags mean both were given or neither was, and either case breaks the rule. A
      // periodicity of 0 counts as given here and is caught by the range check that follows, while
      // an empty periodicityOther counts as not given.
      if (hasPeriodicity === hasOther) {
        errors.push(
          'Σε διαρκή μίσθωση συμπληρώστε ΕΙΤΕ «Περιοδικότητα» ΕΙΤΕ «Περιοδικότητα (λοιπές)», όχι και τα δύο.',
        );
      }
    }
    // Applies whether or not the lease flag is set. Both ends are allowed: 1 and 12 pass, 0 and 13
    // fail.
    if (payload.periodicity !== undefined && (payload.periodicity < 1 || payload.periodicity > 12)) {
      errors.push('Η περιοδικότητα πρέπει να είναι μεταξύ 1 και 12.');
    }
    // Tests both dates itself, so a half-filled period is not compared. Equal instants pass, as
    // only a start later than the end is refused.
    if (
      payload.fromAgreedPeriodDate !== undefined &&
      payload.toAgreedPeriodDate !== undefined &&
      payload.fromAgreedPeriodDate.getTime() > payload.toAgreedPeriodDate.getTime()
    ) {
      errors.push('Η «Από» περίοδος δεν μπορεί να είναι μετά την «Έως».');
    }
    // The kind test comes first because the movement purpose is read from a rental's use case. A
    // rental with no purpose passes this rule.
    if (useCase.kind === 'rental' && payload.recurringService === true) {
      const purpose = useCase.vehicleMovementPurpose;
      if (
        purpose !== undefined &&
        (purpose.code === VehicleMovementPurpose.privateUse.code ||
          purpose.code === VehicleMovementPurpose.freeService.code)
      ) {
        errors.push(
          `Σε ενοικίαση, η επαναλαμβανόμενη υπηρεσία δεν επιτρέπεται με σκοπό κίνησης «${purpose.label}».`,
        );
      }
    }
    if (payload.transmissionFailure === 1 && payload.creationDateTime === undefined) {
      errors.push('Σε απώλεια διασύνδεσης απαιτείται ημ/νία & ώρα δημιουργίας (UTC).');
    }
    // A blank customer number adds nothing here, so this call checks the form of the number and
    // does not make it required.
    DclValidators._checkGreekVat(errors, 'ΑΦΜ πελάτη', payload.customerVatNumber, payload.customerCountry);
    // v1.1: a rental with a foreign plate declares the vehicle's category and maker.
    if (useCase.kind === 'rental' && hasPlate(useCase.foreignVehicleRegistrationNumber)) {
      if (DclValidators._empty(useCase.vehicleCategory))
        errors.push(FOREIGN_RENTAL_NEEDS('Κατηγορία οχήματος'));
      if (DclValidators._empty(useCase.vehicleFactory))
        errors.push(FOREIGN_RENTAL_NEEDS('Εργοστάσιο οχήματος'));
    }
    return errors;
  }

  /**
   * Works from the update alone, without the stored entry it refers to, so rules that need both
   * cannot be checked here.
   */
  static validateUpdate(payload: UpdateClient): string[] {
    const errors: string[] = [];
    const category = payload.providedServiceCategory;
    const cooperating =
      payload.offSiteProvidedService?.code === OffSiteProvidedService.cooperatingEntity.code;

    if (payload.initialDclId < 1) errors.push('Απαιτείται έγκυρο idDcl αρχικής εγγραφής.');
    if (longerThan(payload.comments, 150)) errors.push(tooLong('Σχόλια', 150));
    if (longerThan(payload.vehicleReturnLocation, 250))
      errors.push(tooLong('Τόπος επιστροφής οχήματος', 250));
    // A missing category skips this test and is judged near the end by requiredFor, so the two
    // category rules never both report for one update.
    if (category !== undefined) {
      const allowed = ProvidedServiceCategory.allowedFor(payload.clientServiceType);
      if (!allowed.some((member) => member.code === category.code)) {
        errors.push(
          `Η κατηγορία παρεχόμενων υπηρεσιών «${category.code}» δεν επιτρέπεται για ${payload.clientServiceType.label}.`,
        );
      }
    }
    // Blank includes text of spaces only. The length rule after it runs for any category, so an
    // overlong description is reported even where none is needed.
    if (
      category?.code === ProvidedServiceCategory.c5.code &&
      DclValidators._empty(payload.providedServiceCategoryOther)
    ) {
      errors.push('Όταν η κατηγορία είναι «Λοιπά», απαιτείται περιγραφή (providedServiceCategoryOther).');
    }
    if (longerThan(payload.providedServiceCategoryOther, 100)) {
      errors.push(tooLong('Περιγραφή κατηγορίας (λοιπά)', 100));
    }
    if (cooperating) {
      if (DclValidators._empty(payload.cooperatingVatNumber)) {
        errors.push('Για παροχή σε συνεργαζόμενη οντότητα απαιτείται «Συνεργαζόμενο ΑΦΜ».');
      }
      // The country is fixed to 'GR', so this number is held to the Greek form whatever
      // counterparty country the payload carries. When the number is blank the helper returns at
      // once, leaving only the "required" message above.
      DclValidators._checkGreekVat(errors, 'Συνεργαζόμενο ΑΦΜ', payload.cooperatingVatNumber, 'GR');
    } else if (
      payload.offSiteProvidedService?.code === OffSiteProvidedService.otherBranch.code &&
      payload.otherBranch === undefined
    ) {
      errors.push('Για παροχή σε άλλη εγκατάσταση απαιτείται «Άλλος αρ. εγκατάστασης».');
    }
    if (payload.nonIssueInvoice === true && payload.reasonNonIssueType === undefined) {
      errors.push('Σε μη έκδοση παραστατικού απαιτείται αιτιολογία.');
    }
    if (payload.amount !== undefined && payload.amount < 0)
      errors.push('Το ποσό δεν μπορεί να είναι αρνητικό.');
    // Separate from the sign rule, so -1e14 brings both messages and NaN only this one, since NaN
    // < 0 is false. The helper tests for a finite number first because BigInt throws a RangeError
    // on NaN and Infinity.
    if (payload.amount !== undefined && amountTooLarge(payload.amount)) {
      errors.push('Το ποσό υπερβαίνει το επιτρεπτό μέγεθος.');
    }
    if (
      payload.exitDateTime !== undefined &&
      payload.completionDateTime !== undefined &&
      payload.exitDateTime.getTime() > payload.completionDateTime.getTime()
    ) {
      errors.push('Η ημ/νία εξόδου δεν μπορεί να είναι μετά την ημ/νία ολοκλήρωσης.');
    }
    // Runs even when no document is issued, so an invalid Greek number there is reported here and
    // again by the rule against naming a counterparty.
    DclValidators._checkGreekVat(
      errors,
      'ΑΦΜ αντισυμβαλλόμενου',
      payload.invoiceCounterparty,
      payload.invoiceCounterpartyCountry,
    );
    // v1.1: every update of a parking/car-wash or repair entry carries its category (a rental's is refused by
    // the allowed list above, which is empty for it).
    if (category === undefined && ProvidedServiceCategory.requiredFor(payload.clientServiceType)) {
      errors.push(`Για «${payload.clientServiceType.label}» απαιτείται «Κατηγορία παρεχόμενων υπηρεσιών».`);
    }
    // v1.1: no counterparty without a document; both of its fields for a document to a business.
    const counterparty = !DclValidators._empty(payload.invoiceCounterparty);
    const counterpartyCountry = !DclValidators._empty(payload.invoiceCounterpartyCountry);
    // Non-issue is tested before the invoice kind, so an update with both is told to remove the
    // counterparty and is not also asked to fill it in.
    if (payload.nonIssueInvoice === true) {
      if (counterparty || counterpartyCountry) errors.push(NO_COUNTERPARTY_WITHOUT_DOCUMENT);
    } else if (InvoiceKind.isBusinessDocument(payload.invoiceKind)) {
      if (!counterparty) errors.push(BUSINESS_DOCUMENT_NEEDS('ΑΦΜ αντισυμβαλλόμενου'));
      if (!counterpartyCountry) errors.push(BUSINESS_DOCUMENT_NEEDS('Χώρα αντισυμβαλλόμενου'));
    }
    return errors;
  }

  static validateCorrelation(payload: ClientCorrelation): string[] {
    const errors: string[] = [];
    const ids = payload.correlatedDCLids;

    // Equal results mean both or neither were given. Only undefined counts as absent.
    if ((payload.mark !== undefined) === (payload.fim !== undefined)) {
      errors.push('Απαιτείται ΕΙΤΕ MARK ΕΙΤΕ ΦΗΜ (όχι και τα δύο).');
    }
    if (ids.length === 0) errors.push('Απαιτείται τουλάχιστον μία συσχετιζόμενη εγγραφή (idDcl).');
    if (ids.length > MAX_CORRELATED) errors.push('Ο μέγιστος αριθμός συσχετιζόμενων εγγραφών είναι 50.');
    // A Set keeps one of each value: 7, 7, 9 gives size 2 against length 3. Repeats also count
    // towards the maximum, so 51 ids with one repeated bring both messages. An empty list compares
    // 0 with 0 and is reported only as empty.
    if (new Set(ids).size !== ids.length) errors.push('Η λίστα συσχετιζόμενων εγγραφών περιέχει διπλότυπα.');
    return errors;
  }

  /**
   * Spaces count as blank here, unlike in hasPlate; swapping one for the other changes which
   * inputs pass.
   */
  private static _empty(text: string | undefined): boolean {
    return text === undefined || text.trim() === '';
  }

  /** A VAT number is checked as Greek unless it is blank or a country other than Greece is given. */
  private static _checkGreekVat(errors: string[], label: string, vat?: string, country?: string): void {
    // The undefined test looks redundant beside _empty, but that method returns a plain boolean
    // and does not narrow the type; this test is what makes vat a string for normalize below.
    if (vat === undefined || DclValidators._empty(vat)) return;
    if (!VatValidator.isGreekCountry(country)) return;
    // The normalized text serves this test only. The payload keeps the number as given, so passing
    // does not mean it is already in normalized form.
    if (!VatValidator.isValidGreek(VatValidator.normalize(vat))) {
      errors.push(`Το «${label}» δεν είναι έγκυρο ελληνικό ΑΦΜ.`);
    }
  }
}
