export type { ClientCorrelation, FimDetail } from './client-correlation';
export type { NewDigitalClient, RentalUseCase, UseCase } from './new-digital-client';
export type { UpdateClient } from './update-client';
