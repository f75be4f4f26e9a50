/*
 * Checks sealing with real WebCrypto keys: a round trip returns the text, while a wrong key, wrong
 * name, altered byte or foreign value gives undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { generateSealingKey, seal, unseal } from './aes-gcm-cipher';

describe('sealing a stored value', () => {
  it('opens under the same key and name, and its bytes do not hold the text', async () => {
    const key = await generateSealingKey();
    const sealed = await seal(key, 'ov_access_token', 'tok-123456');
    expect(key.extractable).toBe(false);
    // Latin-1 maps every byte to one character, so the plain ASCII token would show up if it were
    // there.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('tok-123456');
    expect(await unseal(key, 'ov_access_token', sealed)).toBe('tok-123456');
  });

  it.each([
    [
      'another key',
      async (s: Awaited<ReturnType<typeof seal>>) => unseal(await generateSealingKey(), 'k', s),
    ],
    ['another name', async (s: Awaited<ReturnType<typeof seal>>, key: CryptoKey) => unseal(key, 'other', s)],
    [
      'a changed byte',
      async (s: Awaited<ReturnType<typeof seal>>, key: CryptoKey) => {
        const data = new Uint8Array(s.data.slice(0));
        // Flipping the lowest bit always changes the byte (65 becomes 64), and AES-GCM's
        // authentication then rejects the data.
        data[0] = (data[0] ?? 0) ^ 1;
        return unseal(key, 'k', { iv: s.iv, data: data.buffer });
      },
    ],
    ['something that is no sealed value', (_s: unknown, key: CryptoKey) => unseal(key, 'k', 'plain text')],
  ])('reads as undefined under %s', async (_label, open) => {
    const key = await generateSealingKey();
    const sealed = await seal(key, 'k', 'secret');
    expect(await open(sealed, key)).toBeUndefined();
  });
});
