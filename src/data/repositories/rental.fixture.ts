// For tests only: a rental entry as the entry form makes it, with the given plate and any fields replaced.
import { ClientServiceType, VehicleMovementPurpose } from '../../domain/enums';
import type { NewDigitalClient } from '../../domain/models';

export const rental = (plate?: string, fields: Partial<NewDigitalClient> = {}): NewDigitalClient => ({
  clientServiceType: ClientServiceType.rental,
  branch: 0,
  useCase: {
    kind: 'rental',
    vehicleRegistrationNumber: plate,
    vehicleCategory: 'M1',
    vehicleMovementPurpose: VehicleMovementPurpose.rental,
  },
  ...fields,
});
