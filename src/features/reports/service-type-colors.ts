import { ClientServiceType } from '../../domain/enums';
import type { PieSlice } from './widgets/pie-report';

/** The service types' fixed colours in the service-type and turnover reports. */
const COLORS: Readonly<Record<ClientServiceType['name'], string>> = {
  rental: '#1565C0',
  parkingCarWash: '#EF6C00',
  garage: '#2E7D32',
};

/** One slice per service type, in their order, labelled and coloured as the reports show them. */
export function serviceTypeSlices(values: ReadonlyMap<ClientServiceType, number>): PieSlice[] {
  return ClientServiceType.values.map((type) => ({
    label: type.label,
    value: values.get(type) ?? 0,
    color: COLORS[type.name],
  }));
}
