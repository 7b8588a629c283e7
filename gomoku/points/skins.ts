// Board skins: the colours of the panel, of the board behind the drawing and of its lines.

export type SkinId = 'default' | 'darkwood' | 'ice' | 'night';

export interface Skin {
  id: SkinId;
  label: string;
  panel: string;
  board: string;
  lines: string;
}

export const SKINS: readonly Skin[] = [
  { id: 'default', label: '原木', panel: '#34495e', board: '#deb887', lines: '#664422' },
  { id: 'darkwood', label: '黑檀木', panel: '#29293d', board: '#603813', lines: '#221408' },
  { id: 'ice', label: '冰雪', panel: '#386080', board: '#c7e3f5', lines: '#2c5777' },
  { id: 'night', label: '暗夜', panel: '#1e1e2f', board: '#2b2b42', lines: '#7070aa' },
];

export function skinById(id: SkinId): Skin {
  return SKINS.find((s) => s.id === id) ?? SKINS[0];
}
