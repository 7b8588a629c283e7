// The duel state of a visit. The room protocol fills it; the run reads `mode` (a duel
// run is "playing") and the opponent's reported position for the duel HUD.

export type LanMode = 'idle' | 'room' | 'playing';

export interface PeerPos {
  x: number;
  y: number;
}

export interface LanState {
  mode: LanMode;
  role: 'host' | 'guest' | null;
  myReady: boolean;
  theirReady: boolean;
  selectedMap: number | null;
  peerPos: PeerPos | null;
  peerProgress: number;
  /** Oldest first, at most `PEER_TRAIL_MAX`. */
  peerTrail: PeerPos[];
  peerName: string;
  peerLanId: string;
  peerClass: string;
}

export const PEER_TRAIL_MAX = 150;

export function createLanState(): LanState {
  return {
    mode: 'idle',
    role: null,
    myReady: false,
    theirReady: false,
    selectedMap: null,
    peerPos: null,
    peerProgress: 0,
    peerTrail: [],
    peerName: '',
    peerLanId: '',
    peerClass: 'none',
  };
}
