import type { ClientServiceType, VehicleMovementPurpose } from '../enums';

// The SendClient payload. Every field carries the value of the AADE element of the same name; an absent
// optional field produces no element.

interface UseCaseFields {
  readonly vehicleRegistrationNumber?: string;
  readonly foreignVehicleRegistrationNumber?: string;
  readonly vehicleCategory?: string;
  readonly vehicleFactory?: string;
}

/** The vehicle block of a rental entry. */
export interface RentalUseCase extends UseCaseFields {
  readonly kind: 'rental';
  readonly vehicleMovementPurpose?: VehicleMovementPurpose;
  readonly isDiffVehPickupLocation?: boolean;
  readonly vehiclePickupLocation?: string;
}

/** The vehicle block of a parking or car-wash entry. */
export interface ParkingCarWashUseCase extends UseCaseFields {
  readonly kind: 'parkingcarwash';
}

/** The vehicle block of a garage entry. */
export interface GarageUseCase extends UseCaseFields {
  readonly kind: 'garage';
}

/**
 * The service-type specific vehicle block. `kind` is the block's element name, the `useCaseElement` of the
 * matching `ClientServiceType` and the stored `use_case_element`.
 */
export type UseCase = RentalUseCase | ParkingCarWashUseCase | GarageUseCase;

export interface NewDigitalClient {
  readonly clientServiceType: ClientServiceType;
  /** Installation number of the business. */
  readonly branch: number;
  readonly useCase: UseCase;
  readonly creationDateTime?: Date;
  /** VAT number of the business; never stored with the entry. */
  readonly entityVatNumber?: string;
  readonly recurringService?: boolean;
  readonly continuousService?: boolean;
  /** Sent as a calendar date. */
  readonly fromAgreedPeriodDate?: Date;
  /** Sent as a calendar date. */
  readonly toAgreedPeriodDate?: Date;
  readonly mixedService?: boolean;
  readonly customerVatNumber?: string;
  readonly customerCountry?: string;
  readonly transmissionFailure?: number;
  readonly correlatedDclId?: number;
  readonly comments?: string;
  readonly periodicity?: number;
  readonly continuousLeaseService?: boolean;
  readonly periodicityOther?: string;
}
