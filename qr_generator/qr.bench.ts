// Encoding time of whole symbols (all eight masks tried) against the qrcode package
// encoding the same text at the same version and level, in the same run.
import QRCode from 'qrcode';
import { median, type BenchResult } from '../bench/harness';
import { generateQR } from './encoder/qr';
import type { Level } from './encoder/tables';

/** Medians of both, measured in alternation so that load on the machine hits both alike. */
function timePair(a: () => void, b: () => void, rounds: number): [number, number] {
  // warm-up, so both run optimised code
  for (let i = 0; i < 20; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let t0 = performance.now();
    a();
    ta.push(performance.now() - t0);
    t0 = performance.now();
    b();
    tb.push(performance.now() - t0);
  }
  return [median(ta), median(tb)];
}

function textOf(bytes: number): string {
  let s = '';
  for (let i = 0; s.length < bytes; i++) s += String.fromCharCode(0x21 + ((i * 37 + 11) % 94));
  return s;
}

export default async (): Promise<BenchResult[]> => {
  const cases: { version: number; level: Level; text: string; rounds: number }[] = [
    { version: 40, level: 'H', text: textOf(1273), rounds: 60 },
    { version: 10, level: 'M', text: textOf(200), rounds: 200 },
  ];
  const results: BenchResult[] = [];
  for (const { version, level, text, rounds } of cases) {
    const sym = generateQR(text, level);
    if (sym.version !== version) throw new Error(`expected version ${version}, got ${sym.version}`);
    // The package gets the bytes ready-made; ours also converts the text each time.
    const bytes = new TextEncoder().encode(text);
    const [ours, peer] = timePair(
      () => generateQR(text, level),
      () =>
        QRCode.create([{ data: bytes, mode: 'byte' }], { version, errorCorrectionLevel: level }),
      rounds,
    );
    results.push({
      name: `encode version ${version}-${level} (${text.length} bytes, 8 masks)`,
      value: ours,
      unit: 'ms',
      ratio: ours / peer,
      peer: `qrcode ${peer.toFixed(2)} ms`,
      note: 'goal ≤ ×0.50',
    });
  }
  return results;
};
