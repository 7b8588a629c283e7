// Playback and the library over doubles: two fake media elements, fake system controls,
// a fake clock and a scripted random source; the view records what it was asked.
import { FakeClock } from '../../platform/clock';
import { FakeFilePicker, MemoryFile } from '../../platform/files';
import { FakeMediaPlayer } from '../../platform/media';
import { FakeMediaSession } from '../../platform/media_session';
import { scriptedRandom, seededRandom, type RandomSource } from '../../platform/random';
import { Library } from '../library';
import { Playback } from '../player';
import { newState, localSong, remoteSong } from '../song';

/**
 * Playback and Library are handed the same state, clock and toasts list. A song pushed by the
 * helpers below is therefore at once in the list both of them use, and toasts from either end up
 * in one array in the order they came.
 */
export function playerRig(opts: { random?: RandomSource } = {}) {
  const clock = new FakeClock();
  const state = newState();
  const routed = new FakeMediaPlayer();
  const plain = new FakeMediaPlayer();
  const session = new FakeMediaSession();
  const toasts: string[] = [];
  const graphCalls: (string | undefined)[] = [];
  const view = {
    updatePlayBtn: () => {},
    updatePlayerUI: () => {},
    updateMuteIcon: () => {},
    updateModeBtn: () => {},
    showTotal: () => {},
    updateNpCoverState: () => {},
    render: () => {},
    toast: (m: string) => toasts.push(m),
  };
  const player = new Playback({
    state,
    routed,
    plain,
    session,
    rng: opts.random ?? scriptedRandom([0.5]),
    clock,
    graph: { ensureAudioGraph: (s) => graphCalls.push(s?.title), resume: () => {} },
    view,
  });
  const picker = new FakeFilePicker();
  const probes: FakeMediaPlayer[] = [];
  const library = new Library({
    state,
    picker,
    // A new element for each request, already scripted to answer with metadata of 180 s. It is
    // kept in `probes` so a test can reach the elements the library asked for.
    media: () => {
      const m = new FakeMediaPlayer();
      m.script = () => ({ kind: 'metadata', duration: 180 });
      probes.push(m);
      return m;
    },
    clock,
    rng: seededRandom(9),
    player,
    view: {
      render: () => {},
      toast: (m) => toasts.push(m),
      songChanged: () => {},
      updateLikeBtn: () => {},
    },
  });
  // Separate from the library's own generator, so adding songs here takes no draws from it or from
  // the player's source.
  const rng = seededRandom(5);
  // Pushes straight into the state without going through the library. addLocal('a') gives the file
  // a.mp3 with no bytes and the address blob:a.
  const addLocal = (...names: string[]) => {
    for (const n of names)
      state.songs.push(localSong(new MemoryFile(`${n}.mp3`, new Uint8Array()), `blob:${n}`, rng));
  };
  const addRemote = (...names: string[]) => {
    for (const n of names)
      state.songs.push(remoteSong(`https://m.example/123/${n}.mp3`, `${n}.mp3`, 0, rng));
  };
  // A function, so it reads the index at the time of the call; it gives undefined when the index
  // points at no song.
  const current = () => state.songs[state.current]?.title;
  return {
    clock,
    state,
    routed,
    plain,
    session,
    toasts,
    graphCalls,
    player,
    picker,
    probes,
    library,
    addLocal,
    addRemote,
    current,
  };
}
