// Reads back what a SendClient document said about the vehicle, to recognise the record AADE made from it.
import { parseXml } from './xml-document';
import { useCasePlate, parseIsoDateTime } from './requested-clients-parser';
import { firstByLocal, localText } from './xml-read-helpers';

export interface SentClient {
  readonly vehicleRegistrationNumber?: string;
  readonly foreignVehicleRegistrationNumber?: string;
  /** The creation time the document carried; absent for a first send, which AADE stamps itself. */
  readonly creationDateTime?: Date;
}

export const SentClientReader = Object.freeze({
  /** The plates and creation time of a SendClient document; raises XmlParseError for text that is not XML. */
  read(xml: string): SentClient {
    const client = firstByLocal(parseXml(xml), 'newDigitalClient');
    if (client === undefined) return {};
    return {
      vehicleRegistrationNumber: useCasePlate(client),
      foreignVehicleRegistrationNumber: useCasePlate(client, 'foreignVehicleRegistrationNumber'),
      creationDateTime: parseIsoDateTime(localText(client, 'creationDateTime')),
    };
  },
});
