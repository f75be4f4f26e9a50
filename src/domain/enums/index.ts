export { AadeEnvironment, type AadeEnvironmentName } from './aade-environment';
export { ClientServiceType } from './client-service-type';
export { DclStatus, type DclStatusName } from './dcl-status';
export { EntryFilter } from './entry-filter';
export { InvoiceKind } from './invoice-kind';
export { OffSiteProvidedService } from './off-site-provided-service';
export { ProvidedServiceCategory } from './provided-service-category';
export { ReasonNonIssue } from './reason-non-issue';
export { VehicleMovementPurpose } from './vehicle-movement-purpose';
