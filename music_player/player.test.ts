/*
 * Drives playback and the song library through a rig whose media elements, session, clock, random
 * source and files the tests control. A test adds songs, calls the player or library, or emits an
 * element event, then reads the shared state, the toasts and what reached the system controls.
 * Events matter as much as calls, because `playing` turns true through the active element's play
 * event and not in `playSong`. Work that ends in a promise needs a flush, or a settled probe and
 * library, before its result can be checked.
 */
import { describe, expect, test } from 'vitest';
import { flushMicrotasks } from '../platform/clock';
import { MemoryFile } from '../platform/files';
import { scriptedRandom } from '../platform/random';
import { playerRig } from './testing/player_rig';
import { apic, enc, tag, text } from './testing/tags';

describe('modes and song changes', () => {
  test('end of a song: list wraps to the first, single restarts, shuffle draws', () => {
    const r = playerRig({ random: scriptedRandom([0.1, 0.9]) });
    r.addLocal('a', 'b', 'c');
    // Index 2 is the last of three songs, so the end of it gives (2 + 1) % 3 = 0, the first song.
    r.player.playSong(2);
    r.routed.emit('ended');
    expect(r.current()).toBe('a');
    // Setting the mode directly leaves the elements' `loop` flags false, which `cycleMode` would
    // have set. That way the ended event still has to be handled by the player, which rewinds and
    // calls `play` again.
    r.state.mode = 'single';
    r.routed.currentTime = 50;
    const plays = r.routed.plays;
    r.routed.emit('ended');
    expect([r.current(), r.routed.currentTime, r.routed.plays]).toEqual(['a', 0, plays + 1]);
    r.player.nextSong(); // the next button skips on in single mode
    expect(r.current()).toBe('b');
    r.state.mode = 'shuffle';
    // The current index is 1 and the draw gives 0, so no redraw is needed.
    r.routed.emit('ended');
    expect(r.current()).toBe('a'); // 0.1 × 3 → 0
  });

  test('single mode loops on both elements, so a round ends neither in a pause nor an end', () => {
    const r = playerRig();
    r.addLocal('a');
    r.player.playSong(0);
    const looping = () => [r.routed.loop, r.plain.loop];
    expect(looping()).toEqual([false, false]);
    // `cycleMode` steps through list, single, shuffle. Both elements get the flag, since the next
    // song may play on the other one.
    r.player.cycleMode();
    expect([r.state.mode, ...looping()]).toEqual(['single', true, true]);
    r.player.cycleMode();
    expect([r.state.mode, ...looping()]).toEqual(['shuffle', false, false]);
  });

  test('shuffle redraws while it hits the current song, at most 20 more times', () => {
    // With a single song the draw can't differ from the current one, so the redraw loop is skipped
    // when n is 1.
    const one = playerRig({ random: scriptedRandom([0]) });
    one.addLocal('only');
    one.state.mode = 'shuffle';
    one.player.playSong(0);
    one.player.nextSong();
    expect(one.current()).toBe('only');

    // The first draw plus 20 redraws use up the 21 zeros, leaving 0.9 for the second call: 0.9 × 2
    // = 1.8, index 1. A higher limit would reach the 0.9 in the first call and already play 'b'.
    const two = playerRig({ random: scriptedRandom([...Array(21).fill(0), 0.9]) });
    two.addLocal('a', 'b');
    two.state.mode = 'shuffle';
    two.player.playSong(0);
    two.player.nextSong(); // 21 equal draws: the same song again
    expect(two.current()).toBe('a');
    two.player.nextSong();
    expect(two.current()).toBe('b');
  });

  // Past 3 s the song restarts in place; at 3 s or less the player steps back, and index 0 wraps
  // to (0 - 1 + 5) % 5 = 4, 'e'. `playSong` doesn't write `currentTime`, so the 0 in the last two
  // rows comes from the element.
  test.each([
    [3.5, 1, 'b', 0],
    [2, 1, 'a', 0],
    [1, 0, 'e', 0],
  ])('previous at %s s on song %i plays %s', (at, index, want, time) => {
    const r = playerRig();
    r.addLocal('a', 'b', 'c', 'd', 'e');
    r.player.playSong(index);
    r.routed.currentTime = at;
    r.player.prevSong();
    expect([r.current(), r.routed.currentTime]).toEqual([want, time]);
  });

  test('previous with nothing current plays the last but one; next plays the first', () => {
    const r = playerRig();
    r.addLocal('a', 'b', 'c', 'd', 'e');
    // Nothing current is index -1, and the same formula gives (-1 - 1 + 5) % 5 = 3, hence 'd' and
    // not the last song. `nextSong` treats a negative index separately and starts at 0.
    r.player.prevSong();
    expect(r.current()).toBe('d');
    const s = playerRig();
    s.addLocal('a', 'b');
    s.player.nextSong();
    expect(s.current()).toBe('a');
  });

  test('empty library: play toasts, next and previous do nothing', () => {
    const r = playerRig();
    r.player.togglePlay();
    // Both return on a count of 0, before any modulo by it could produce NaN as an index.
    r.player.nextSong();
    r.player.prevSong();
    expect(r.toasts).toEqual(['音乐库为空，请先上传或等待扫描']);
    expect(r.state.current).toBe(-1);
  });
});

describe('starts', () => {
  test('playing follows the element events; a refused start toasts and shows play', async () => {
    const r = playerRig();
    r.addLocal('a');
    r.player.playSong(0);
    expect(r.state.playing).toBe(true);
    expect(r.session.state).toBe('playing');
    // Pausing the element itself, not the player, shows that state and session follow the event
    // whoever caused it.
    r.routed.pause();
    expect([r.state.playing, r.session.state]).toEqual([false, 'paused']);
    r.routed.refusePlay = true;
    r.player.playSong(0);
    // The refusal arrives as a rejected promise, so its handler runs in a microtask after
    // `playSong` has returned.
    await flushMicrotasks();
    expect(r.state.playing).toBe(false);
    expect(r.toasts).toEqual(['播放失败，可能是网络或格式问题']);
  });

  test('a start superseded by a later one shows no toast and leaves playing alone', async () => {
    const r = playerRig();
    r.addLocal('a', 'b');
    r.routed.holdPlay = true;
    // This start holds token 1 and the next raises `startToken` to 2. A late rejection of the
    // first sees the mismatch and returns before touching `playing` or toasting.
    r.player.playSong(0);
    r.player.playSong(1); // the new source interrupts the first start
    r.routed.releasePlay();
    await flushMicrotasks();
    expect(r.toasts).toEqual([]);
    expect([r.current(), r.state.playing]).toEqual(['b', true]);
  });

  test('local and readable remote songs play on the routed element in cross-origin mode, others on the plain one', () => {
    const r = playerRig();
    r.addLocal('local');
    r.addRemote('open', 'closed');
    r.state.songs[1].readable = true;
    expect(r.routed.crossOrigin).toBe('anonymous');
    expect(r.plain.crossOrigin).toBeNull();
    r.player.playSong(0);
    // Changing elements pauses the old one and clears its source, so two songs can't sound at once
    // and the idle element holds nothing.
    r.player.playSong(2);
    expect([r.player.onRoutedElement, r.plain.src, r.routed.hasSource, r.routed.paused]).toEqual([
      false,
      'https://m.example/123/closed.mp3',
      false,
      true,
    ]);
    // the idle element's events change nothing
    r.routed.emit('pause');
    r.routed.emit('error');
    expect([r.state.playing, r.toasts]).toEqual([true, []]);
    r.player.playSong(1);
    expect([r.player.onRoutedElement, r.plain.hasSource]).toEqual([true, false]);
    // volume and mute act on both
    r.player.stepVolume(0.05);
    r.player.toggleMute();
    expect([r.routed.volume, r.plain.volume, r.routed.muted, r.plain.muted]).toEqual([
      0.85,
      0.85,
      true,
      true,
    ]);
    // The graph gate is asked before each start, also for the song on the plain element; the
    // choice to build or skip is the gate's.
    expect(r.graphCalls).toEqual(['local', 'closed', 'open']);
  });

  test('an error shows only while the element has a source', () => {
    const r = playerRig();
    r.addLocal('a');
    r.player.playSong(0);
    r.routed.emit('error');
    // Emptying the player makes the routed element active again, so its listener still runs. The
    // missing source is what silences the second error.
    r.player.stopAndEmpty();
    r.routed.emit('error');
    expect(r.toasts).toEqual(['该音频无法播放']);
  });
});

describe('volume, seeking and keys', () => {
  test('volume steps of exactly 0.05, clamped; mute restores the volume it left', () => {
    const r = playerRig();
    // The sum is rounded to hundredths, as 0.8 + 0.05 in floating point is slightly above 0.85 and
    // would fail an exact comparison.
    r.player.handleKey('ArrowUp', false);
    expect(r.player.volume).toBe(0.85);
    r.player.volume = 0.98;
    r.player.handleKey('ArrowUp', false);
    expect(r.player.volume).toBe(1);
    r.player.volume = 0.6;
    r.player.toggleMute();
    r.player.toggleMute();
    expect([r.player.volume, r.player.muted]).toEqual([0.6, false]);
    // Committing 0 stores 0.5 as the volume to return to; otherwise unmuting would restore
    // silence. `silent` is true here although `muted` is false.
    r.player.commitVolume(0);
    expect(r.player.silent).toBe(true);
    r.player.toggleMute();
    expect(r.player.volume).toBe(0.5);
  });

  test('arrows seek by 5 s within the song (0 before the duration), shift changes songs', () => {
    const r = playerRig();
    r.addLocal('a', 'b');
    r.player.playSong(0);
    r.routed.currentTime = 3;
    // Without a known duration the upper bound is 0, so 3 + 5 = 8 is cut to 0. With duration 10, 7
    // + 5 = 12 is cut to 10.
    r.player.handleKey('ArrowRight', false);
    expect(r.routed.currentTime).toBe(0);
    r.routed.duration = 10;
    r.routed.currentTime = 7;
    r.player.handleKey('ArrowRight', false);
    expect(r.routed.currentTime).toBe(10);
    r.routed.currentTime = 2;
    r.player.handleKey('ArrowLeft', false);
    expect(r.routed.currentTime).toBe(0);
    r.player.handleKey('ArrowRight', true);
    expect(r.current()).toBe('b');
    // True tells the caller to suppress the key's default; left and right arrows return false.
    expect(r.player.handleKey('Space', false)).toBe(true);
    expect(r.state.playing).toBe(false);
  });

  test('a committed progress drag seeks and reports the position at once', () => {
    const r = playerRig();
    r.addLocal('a');
    r.player.playSong(0);
    r.routed.duration = 200;
    // 0.25 × 200 = 50. The report is forced because the play event already stamped the report time
    // at this same clock value, and an unforced one would be dropped.
    r.player.seekToFraction(0.25);
    expect(r.routed.currentTime).toBe(50);
    expect(r.session.positions.at(-1)).toEqual({ duration: 200, playbackRate: 1, position: 50 });
  });
});

describe('system media controls', () => {
  test('metadata, artwork in six sizes, and fall-back texts', () => {
    const r = playerRig();
    r.addLocal('a');
    // The fields are blanked before `playSong`, which builds the metadata. Empty strings, not just
    // absent values, take the fall-back texts.
    Object.assign(r.state.songs[0], {
      title: '',
      artist: '',
      album: '',
      cover: 'data:image/png;base64,AA',
      coverMime: 'image/png',
    });
    r.player.playSong(0);
    expect(r.session.metadata).toMatchObject({
      title: '未知歌曲',
      artist: '未知歌手',
      album: '未知专辑',
    });
    expect(r.session.metadata!.artwork.map((a) => a.sizes)).toEqual([
      '96x96',
      '128x128',
      '192x192',
      '256x256',
      '384x384',
      '512x512',
    ]);
    expect(r.session.metadata!.artwork[0]).toMatchObject({
      src: 'data:image/png;base64,AA',
      type: 'image/png',
    });
  });

  test('actions: play with nothing current, seeks with and without offsets, fast seek, stop', () => {
    const r = playerRig();
    r.addLocal('a', 'b');
    r.player.setupMediaSessionHandlers();
    r.session.fire('play');
    expect(r.current()).toBe('a');
    r.session.fire('seekforward');
    expect(r.routed.currentTime).toBe(0); // no duration yet
    r.routed.duration = 120;
    r.routed.currentTime = 100;
    // 100 + 30 is capped at the duration, 120; the next action has no offset and goes back by the
    // default 10 to 110.
    r.session.fire('seekforward', { seekOffset: 30 });
    expect(r.routed.currentTime).toBe(120);
    r.session.fire('seekbackward');
    expect(r.routed.currentTime).toBe(110);
    r.session.fire('seekto', {});
    expect(r.routed.currentTime).toBe(110);
    // A fast seek is used only if the element supports it; otherwise the position is assigned
    // directly and `fastSeeks` stays empty.
    r.session.fire('seekto', { seekTime: 30, fastSeek: true });
    expect(r.routed.fastSeeks).toEqual([]);
    r.routed.canFastSeek = true;
    r.session.fire('seekto', { seekTime: 40, fastSeek: true });
    expect(r.routed.fastSeeks).toEqual([40]);
    r.session.fire('nexttrack');
    expect(r.current()).toBe('b');
    // Stop pauses and rewinds but keeps the song current, unlike `stopAndEmpty`.
    r.session.fire('stop');
    expect([r.routed.paused, r.routed.currentTime, r.state.playing]).toEqual([true, 0, false]);
  });

  test('refused actions are skipped; without the controls nothing is sent', () => {
    const r = playerRig();
    // `setupMediaSessionHandlers` has no guard of its own, so `setAction` must absorb a refusal.
    r.session.refused.add('seekto');
    r.player.setupMediaSessionHandlers();
    expect([r.session.has('seekto'), r.session.has('play')]).toEqual([false, true]);
    const off = playerRig();
    off.session.available = false;
    off.addLocal('a');
    off.player.setupMediaSessionHandlers();
    off.player.playSong(0);
    expect([off.session.metadata, off.session.state]).toEqual([null, 'none']);
  });

  test('positions: at most once a second unless forced; none without a duration', () => {
    const r = playerRig();
    r.addLocal('a');
    r.player.playSong(0);
    expect(r.session.positions).toEqual([]);
    r.routed.duration = 60;
    r.routed.emit('loadedmetadata');
    expect(r.session.positions).toHaveLength(1);
    r.player.updateMediaSessionPosition(false);
    // 999 ms after the forced report is still too soon; one more makes exactly 1000, which passes
    // because the check is a strict less-than.
    r.clock.advance(999);
    r.player.updateMediaSessionPosition(false);
    expect(r.session.positions).toHaveLength(1);
    r.clock.advance(1);
    r.player.updateMediaSessionPosition(false);
    expect(r.session.positions).toHaveLength(2);
    expect(r.state.songs[0].duration).toBe(60);
  });
});

describe('library', () => {
  const file = (name: string, type = '', bytes: Uint8Array = new Uint8Array()) =>
    new MemoryFile(name, bytes, type);

  test('imports audio files only, with tags, durations and file-name titles', async () => {
    const r = playerRig();
    // The number before each text has to match its encoder: in ID3v2, 3 is UTF-8 and 0 is Latin-1.
    const tagged = tag([
      text('TIT2', 3, enc.utf8('晴天')),
      text('TPE1', 0, enc.latin1('Jay')),
      apic('image/png', [9]),
    ]);
    r.library.addLocalFiles([
      file('Live.Version.mp3', 'audio/mpeg', tagged),
      file('voice', 'audio/ogg'),
      file('.mp3'),
      file('cover.png', 'image/png'),
      file('notes.txt', ''),
    ]);
    // The probes must already exist when `addLocalFiles` returns, as this loop runs without
    // waiting.
    for (const p of r.probes) p.settle();
    await r.library.settled();
    expect(r.toasts).toEqual(['已导入 3 首本地歌曲']);
    expect(r.state.songs.map((s) => [s.title, s.artist, s.album, s.duration, !!s.cover])).toEqual([
      ['晴天', 'Jay', '本地音乐', 180, true],
      ['voice', '未知歌手', '本地音乐', 180, false],
      ['', '未知歌手', '本地音乐', 180, false],
    ]);
    expect((r.state.songs[0].file as MemoryFile).reads).toEqual([[0, tagged.length]]);
    expect(r.state.songs[0].id).toMatch(/^l_[0-9a-z]{1,8}$/);
    expect(r.probes.every((p) => !p.hasSource)).toBe(true);
    r.library.addLocalFiles([file('a.txt')]);
    expect(r.toasts.at(-1)).toBe('请选择音频文件');
  });

  test('an unreadable file keeps its name; a probe error keeps duration 0', async () => {
    const r = playerRig();
    const bad = file('broken.mp3', 'audio/mpeg');
    bad.failReads = true;
    r.library.addLocalFiles([bad]);
    // The script has to be replaced before `settle`, which plays it out.
    r.probes[0].script = () => ({ kind: 'error' });
    r.probes[0].settle();
    await r.library.settled();
    expect([r.state.songs[0].title, r.state.songs[0].duration]).toEqual(['broken', 0]);
  });

  test('removing before the current song keeps it current; removing the current one empties the player', () => {
    const r = playerRig();
    r.addLocal('a', 'b', 'c');
    r.player.playSong(2);
    // 'c' moves from index 2 to 1, so `current` must drop by one to keep naming the same song.
    // Index 1 is therefore the current song in the next removal.
    r.library.removeSong(0);
    expect([r.current(), r.state.current, r.state.playing]).toEqual(['c', 1, true]);
    expect(r.picker.released).toEqual(['blob:a']);
    r.library.removeSong(1);
    expect([r.state.current, r.state.playing, r.session.state, r.session.metadata]).toEqual([
      -1,
      false,
      'none',
      null,
    ]);
    expect(r.routed.hasSource).toBe(false);
    r.library.removeSong(9);
    expect(r.state.songs).toHaveLength(1);
  });

  test('a rescan keeps the local songs in order and the playing local one current', () => {
    const r = playerRig();
    r.addRemote('r1', 'r2', 'r3');
    r.addLocal('l1', 'l2', 'l3');
    // Index 5 is 'l3'; with the three remote songs ahead of it gone, it becomes 5 - 3 = 2.
    r.player.playSong(5);
    r.library.dropRemoteSongs();
    expect([r.state.songs.map((s) => s.title), r.state.current, r.state.playing]).toEqual([
      ['l1', 'l2', 'l3'],
      2,
      true,
    ]);
    r.addRemote('r4');
    // Index 3 is now the remote 'r4', so dropping remote songs removes the current one and
    // playback ends.
    r.player.playSong(3);
    r.library.dropRemoteSongs();
    expect([r.state.current, r.state.playing]).toEqual([-1, false]);
  });

  test('likes toggle the current song only', () => {
    const r = playerRig();
    r.library.toggleLike();
    expect(r.toasts).toEqual([]);
    r.addLocal('a');
    r.player.playSong(0);
    r.library.toggleLike();
    r.library.toggleLike();
    expect(r.toasts).toEqual(['已加入我喜欢', '已取消喜欢']);
  });
});
