/*
 * Checks which service type a new entry opens on, given a business's stored codes and a fallback:
 * the newest code if it is known, then the first known code by use, then the fallback.
 */
import { describe, expect, it } from 'vitest';
import { ClientServiceType } from './enums';
import { startingServiceType, type ServiceTypeHistory } from './starting-service-type';

const { rental, parkingCarWash, garage } = ClientServiceType;

describe('startingServiceType', () => {
  it.each<[string, ServiceTypeHistory, ClientServiceType, ClientServiceType]>([
    ['no entries: the screen’s own default', { byUse: [] }, rental, rental],
    ['no entries, at the live check', { byUse: [] }, parkingCarWash, parkingCarWash],
    ['a repair shop’s last entry', { newest: 3, byUse: [3] }, rental, garage],
    [
      'the last entry, though another type is used more',
      { newest: 2, byUse: [3, 2] },
      rental,
      parkingCarWash,
    ],
    [
      'a last entry of an unknown type: the most used known one',
      { newest: 9, byUse: [9, 3, 1] },
      rental,
      garage,
    ],
    ['only unknown types: the default', { newest: 9, byUse: [9] }, parkingCarWash, parkingCarWash],
  ])('%s', (_, history, fallback, expected) => {
    // toBe compares identity, so the result must be the shared ClientServiceType member itself,
    // not a copy with the same code.
    expect(startingServiceType(history, fallback)).toBe(expected);
  });
});
