// The wooden fish's pointer-down handler on the fish, knock sound scheduled, in
// Chromium at 390x844: dispatched events run their listeners at once, timed in runs
// of ten for a finer clock than the page's.
import { benchEnv, median, PHONE, type BenchResult } from '../bench/harness';

const KNOCKS = 400;
const BATCH = 10;
const FRAME_MS = 1000 / 60;

export default async (): Promise<BenchResult[]> => {
  const { stack, browser } = await benchEnv();
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  await page.goto(`${stack.app.origin}/wooden_fish/index.html`);
  // a first real tap makes the audio output, as on a phone
  const box = (await page.locator('#muyu').boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const result = await page.evaluate(
    async ({ knocks, batch }) => {
      const fish = document.querySelector('#muyu ellipse:nth-of-type(2)')!;
      const r = fish.getBoundingClientRect();
      // (no named function in here: the bench runner's compiler would wrap it in a helper
      // that the page lacks)
      const init: PointerEventInit = {
        bubbles: true,
        clientX: r.x + r.width / 2,
        clientY: r.y + r.height / 2,
        pointerType: 'touch',
      };
      const before = Number(document.getElementById('total')!.textContent);
      const out: number[] = [];
      for (let i = 0; i < knocks / batch; i++) {
        const t0 = performance.now();
        for (let j = 0; j < batch; j++) fish.dispatchEvent(new PointerEvent('pointerdown', init));
        out.push((performance.now() - t0) / batch);
        // let the page breathe between runs, as taps would
        await new Promise((res) => setTimeout(res, 16));
      }
      return { out, counted: Number(document.getElementById('total')!.textContent) - before };
    },
    { knocks: KNOCKS, batch: BATCH },
  );
  await context.close();
  if (result.counted !== KNOCKS) throw new Error(`counted ${result.counted} of ${KNOCKS} knocks`);
  const value = median(result.out);
  return [
    {
      name: 'wooden fish pointer-down on the fish, knock scheduled (median)',
      value,
      unit: 'ms',
      note: `${(value / FRAME_MS).toFixed(4)} of a 16.7 ms frame (goal ≤ 0.0625); ${KNOCKS} knocks`,
    },
  ];
};
