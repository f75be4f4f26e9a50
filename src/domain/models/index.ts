export type { ClientCorrelation, FimDetail } from './client-correlation';
export type {
  GarageUseCase,
  NewDigitalClient,
  ParkingCarWashUseCase,
  RentalUseCase,
  UseCase,
} from './new-digital-client';
export type { UpdateClient } from './update-client';
