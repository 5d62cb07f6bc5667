import { randomKey } from './random_key';

describe('randomKey', () => {
  it('takes 16 bytes from crypto.getRandomValues where there is one', () => {
    const key = randomKey({
      // Fills the array it is given, as the real one does.
      crypto: { getRandomValues: (bytes) => (bytes.forEach((_, i) => (bytes[i] = i * 17)), bytes) },
      expo: { uuidv4: () => 'not used' },
    });
    expect(key).toBe('00112233445566778899aabbccddeeff');
  });

  it("without crypto (Hermes) takes the Expo runtime's native UUID", () => {
    expect(randomKey({ expo: { uuidv4: () => '0F1E2D3C-4B5A-4978-8796-A5B4C3D2E1F0' } })).toBe(
      '0f1e2d3c4b5a49788796a5b4c3d2e1f0',
    );
  });

  it('gives different 32-digit keys from the real sources of this runtime', () => {
    const keys = new Set(Array.from({ length: 50 }, () => randomKey()));
    expect(keys.size).toBe(50);
    keys.forEach((k) => expect(k).toMatch(/^[0-9a-f]{32}$/));
  });
});
