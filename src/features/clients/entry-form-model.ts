// The entry form's values, how a stored entry fills them, and the SendClient payload they make.
import { ClientServiceType, VehicleMovementPurpose } from '../../domain/enums';
import type { NewDigitalClient, UseCase } from '../../domain/models';
import type { Entry } from '../shared/rows';
import { onOrAbsent, readInteger, trimmedOrAbsent } from './form-values';
import { firstFieldOf, messagesByField, type MessageFields } from './message-fields';

/**
 * The form's state as the inputs hold it, not yet trimmed or checked. A blank text is an empty
 * string, while an unset choice or date is undefined. Fields hidden by a switch or by the service
 * type keep their values here; build decides which of them count.
 */
export interface EntryFormValues {
  readonly serviceType: ClientServiceType;
  /**
   * Text and not a number, so that a half-typed or wrong entry can stay in the input. It is read
   * as a number only in build.
   */
  readonly branch: string;
  readonly plate: string;
  readonly foreignPlate: string;
  readonly category: string;
  readonly factory: string;
  readonly customerVat: string;
  readonly customerCountry: string;
  readonly comments: string;
  readonly periodicityOther: string;
  readonly pickupLocation: string;
  readonly movementPurpose: VehicleMovementPurpose | undefined;
  readonly diffPickup: boolean;
  readonly recurring: boolean;
  readonly continuous: boolean;
  readonly continuousLease: boolean;
  readonly mixed: boolean;
  /**
   * Belongs to the lease together with periodicityOther; validation refuses the two at once.
   */
  readonly periodicity: number | undefined;
  readonly fromDate: Date | undefined;
  readonly toDate: Date | undefined;
}

export type EntryFormField = keyof EntryFormValues;

export const COMMENTS_MAX = 150;

/**
 * Text inputs need a string, so a null column becomes an empty one. build turns blank text back
 * into an absent value, so an empty column stays empty through an edit.
 */
const text = (value: string | null): string => value ?? '';

export const EntryForm = Object.freeze({
  /** A new entry's values; without a business's usual type, a rental. */
  initial(defaultBranch = 0, serviceType: ClientServiceType = ClientServiceType.rental): EntryFormValues {
    return {
      serviceType,
      branch: String(defaultBranch),
      plate: '',
      foreignPlate: '',
      category: '',
      factory: '',
      customerVat: '',
      customerCountry: 'GR',
      comments: '',
      periodicityOther: '',
      pickupLocation: '',
      movementPurpose: undefined,
      diffPickup: false,
      recurring: false,
      continuous: false,
      continuousLease: false,
      mixed: false,
      periodicity: undefined,
      fromDate: undefined,
      toDate: undefined,
    };
  },

  fromEntry(entry: Entry): EntryFormValues {
    return {
      // A row whose type code this version does not know opens as rental rather than not at all.
      serviceType: entry.clientServiceType ?? ClientServiceType.rental,
      branch: String(entry.branch),
      plate: text(entry.vehicleRegistrationNumber),
      foreignPlate: text(entry.foreignVehicleRegistrationNumber),
      category: text(entry.vehicleCategory),
      factory: text(entry.vehicleFactory),
      customerVat: text(entry.customerVatNumber),
      customerCountry: entry.customerCountry ?? 'GR',
      comments: text(entry.comments),
      periodicityOther: text(entry.periodicityOther),
      pickupLocation: text(entry.vehiclePickupLocation),
      movementPurpose: VehicleMovementPurpose.tryFromCode(entry.vehicleMovementPurpose),
      diffPickup: entry.isDiffVehPickupLocation ?? false,
      recurring: entry.recurringService ?? false,
      continuous: entry.continuousService ?? false,
      continuousLease: entry.continuousLeaseService ?? false,
      mixed: entry.mixedService ?? false,
      periodicity: entry.periodicity ?? undefined,
      fromDate: entry.fromAgreedPeriodDate ?? undefined,
      toDate: entry.toAgreedPeriodDate ?? undefined,
    };
  },

  build(form: EntryFormValues): NewDigitalClient {
    const customerVatNumber = trimmedOrAbsent(form.customerVat);
    const lease = form.continuousLease;
    return {
      clientServiceType: form.serviceType,
      branch: readInteger(form.branch) ?? 0,
      useCase: vehicleBlockOf(form),
      recurringService: onOrAbsent(form.recurring),
      continuousService: onOrAbsent(form.continuous),
      continuousLeaseService: onOrAbsent(lease),
      // The dates count even while the switches that show them are off.
      fromAgreedPeriodDate: form.fromDate,
      toAgreedPeriodDate: form.toDate,
      periodicity: lease ? form.periodicity : undefined,
      periodicityOther: lease ? trimmedOrAbsent(form.periodicityOther) : undefined,
      mixedService: onOrAbsent(form.mixed),
      customerVatNumber,
      customerCountry: customerVatNumber === undefined ? undefined : trimmedOrAbsent(form.customerCountry),
      comments: trimmedOrAbsent(form.comments),
    };
  },

  /** The plate the entry is known by, as typed: the Greek one, else the foreign one (as the plate key takes it). */
  plateOf(model: NewDigitalClient): string | undefined {
    return model.useCase.vehicleRegistrationNumber ?? model.useCase.foreignVehicleRegistrationNumber;
  },

  /**
   * The field to put the cursor in after the validation dialog: the first one, in the form's order, that a
   * message is about. The messages name their field; a message about none gives undefined.
   */
  firstFieldOf(messages: readonly string[]): EntryFormField | undefined {
    return firstFieldOf(FIELD_OF_MESSAGE, messages);
  },

  /** Each validation message under the field it is about. */
  fieldMessages(messages: readonly string[]): Partial<Record<EntryFormField, string>> {
    return messagesByField(FIELD_OF_MESSAGE, messages);
  },
});

/**
 * Builds the part of the payload that depends on the service type. The four vehicle fields are
 * common to the three kinds; rental alone adds the movement purpose and the pickup fields, so
 * values left in the form from an earlier choice of rental do not reach a garage or parking entry.
 */
function vehicleBlockOf(form: EntryFormValues): UseCase {
  const vehicle = {
    vehicleRegistrationNumber: trimmedOrAbsent(form.plate),
    foreignVehicleRegistrationNumber: trimmedOrAbsent(form.foreignPlate),
    vehicleCategory: trimmedOrAbsent(form.category),
    vehicleFactory: trimmedOrAbsent(form.factory),
  };
  // Cases match by identity, so the form must hold the enum's own members, as initial and
  // fromEntry give them.
  switch (form.serviceType) {
    case ClientServiceType.garage:
      return { kind: 'garage', ...vehicle };
    case ClientServiceType.parkingCarWash:
      return { kind: 'parkingcarwash', ...vehicle };
    // Rental is the default branch, so a service type added later would be built as rental until
    // it gets a case of its own.
    default:
      return {
        kind: 'rental',
        ...vehicle,
        vehicleMovementPurpose: form.movementPurpose,
        isDiffVehPickupLocation: onOrAbsent(form.diffPickup),
        vehiclePickupLocation: form.diffPickup ? trimmedOrAbsent(form.pickupLocation) : undefined,
      };
  }
}

// In the form's order, top to bottom.
const FIELD_OF_MESSAGE: MessageFields<EntryFormField> = [
  ['branch', /\(branch\)/],
  ['plate', /αριθμός κυκλοφορίας οχήματος|«Αρ\. κυκλοφορίας»/],
  ['foreignPlate', /«Αρ\. κυκλοφορίας αλλοδαπής»/],
  ['category', /«Κατηγορία οχήματος»/],
  ['factory', /«Εργοστάσιο οχήματος»/],
  ['movementPurpose', /σκοπό κίνησης/],
  ['fromDate', /συμφωνημένης περιόδου|«Από» περίοδος/],
  ['periodicity', /«Περιοδικότητα»|Η περιοδικότητα/],
  ['periodicityOther', /«Περιοδικότητα \(λοιπές\)»/],
  ['customerVat', /«ΑΦΜ πελάτη»/],
  ['comments', /«Σχόλια»/],
];
