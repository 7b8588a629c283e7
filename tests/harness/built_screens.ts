// The screens of the screen list that are built: a screen not built yet is a page that
// only loads the placeholder script (see app/placeholder.ts). Browser tests that cover
// "every built screen" take their list from here, so screens merged later are covered.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SCREENS, type ScreenDef } from '../../app/screens';

export function isPlaceholder(screen: ScreenDef): boolean {
  const html = readFileSync(join(import.meta.dirname, '..', '..', screen.page), 'utf8');
  return /<script[^>]+src="[^"]*app\/placeholder\.ts"/.test(html);
}

export function builtScreens(): ScreenDef[] {
  return SCREENS.filter((s) => !isPlaceholder(s));
}
