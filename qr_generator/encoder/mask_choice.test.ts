import { expect, test, vi } from 'vitest';

// Every mask scores the same here, so only the tie rule decides.
vi.mock('./penalty', () => ({ lostPoint: () => 500 }));

test('equal penalties go to the lower mask number', async () => {
  const { generateQR } = await import('./qr');
  expect(generateQR('abc', 'M').mask).toBe(0);
  expect(generateQR('二维码', 'H').mask).toBe(0);
});
