// The music player's screen: wires the library, the scanner, playback and the spectrum
// to the page's elements and input. Browser globals come in through the adapters.
import { resizeCanvas } from '../common/canvas';
import { byId } from '../common/dom';
import type { Toast } from '../common/toast';
import type { Cancel, Clock } from '../platform/clock';
import type { FilePicker } from '../platform/files';
import type { FrameClock } from '../platform/frame_clock';
import type { HttpClient } from '../platform/http';
import type { MediaFactory, MediaPlayer } from '../platform/media';
import type { MediaAudioGraph } from '../platform/media_analyser';
import type { MediaSessionControls } from '../platform/media_session';
import type { RandomSource } from '../platform/random';
import { Library, PICK_ACCEPT } from './library';
import { Playback, START_VOLUME } from './player';
import { probeMedia } from './probe';
import { createScanner, type CorsRelay, type Scanner, type ScanDot } from './scanner';
import { fmt, matchesQuery, newState, type PlayerState, type Song } from './song';
import { drawBars, SpectrumSource } from './spectrum';

/**
 * Milliseconds between building the screen and the first library scan. Disposing the screen within
 * that time cancels the scan before it starts.
 */
export const SCAN_DELAY_MS = 400;
export const TOAST_MS = 2400;

export interface MusicScreenDeps {
  doc: Document;
  clock: Clock;
  frames: FrameClock;
  rng: RandomSource;
  http: HttpClient;
  picker: FilePicker;
  /** The element routed through the analyser, and the never-routed one. */
  routed: MediaPlayer;
  plain: MediaPlayer;
  /** Unseen elements for probes. */
  media: MediaFactory;
  session: MediaSessionControls;
  graph: MediaAudioGraph;
  toast: Toast;
  baseUrl: string;
  libraryDomain: string;
  relays: CorsRelay[];
  /** Device pixel ratio for the spectrum surface. */
  pixelRatio?: () => number;
  log?: (message: string, detail?: unknown) => void;
}

export interface MusicScreen {
  state: PlayerState;
  player: Playback;
  library: Library;
  scanner: Scanner;
  spectrum: SpectrumSource;
  readonly npOpen: boolean;
  openNowPlaying(): void;
  closeNowPlaying(): void;
  /** One frame of the spectrum, as the drawing loop runs it (for measurements). */
  drawSpectrumFrame(): void;
  dispose(): void;
}

const ICON_PLAY = '<svg viewBox="0 0 24 24"><path d="M8 5v14l11-7z"/></svg>';
const ICON_PAUSE = '<svg viewBox="0 0 24 24"><path d="M7 5h4v14H7zM13 5h4v14h-4z"/></svg>';
const ICON_LOOP =
  '<svg viewBox="0 0 24 24"><path d="M7 7h10V4l4 4-4 4V9H7v3H5V9a2 2 0 0 1 2-2zm10 10H7v3l-4-4 4-4v3h10v-3h2v3a2 2 0 0 1-2 2z"/></svg>';
const ICON_SHUFFLE =
  '<svg viewBox="0 0 24 24"><path d="M16 4h4v4l-1.5-1.5-4 4-1.4-1.4 4-4zM4 5.4 5.4 4 20 18.6 18.6 20zM14.1 15.5l1.4-1.4 3 3L20 15.6V20h-4.4l1.5-1.5z"/></svg>';

export function createMusicScreen(d: MusicScreenDeps): MusicScreen {
  const { doc, clock } = d;
  // Null for a document that has no window; the resize listener is then left out.
  const win = doc.defaultView;
  const log = d.log ?? (() => {});
  const state = newState();
  // The elements are looked up once here and then reused, so the page must keep these nodes in
  // place for as long as the screen lives.
  const el = {
    scanDot: byId(doc, 'scanDot'),
    scanTitle: byId(doc, 'scanTitleText'),
    scanText: byId(doc, 'scanText'),
    scanBar: byId(doc, 'scanBarFill'),
    search: byId(doc, 'searchInput', 'input'),
    rescan: byId(doc, 'rescanBtn', 'button'),
    upload: byId(doc, 'uploadBtn', 'button'),
    upload2: byId(doc, 'uploadBtn2', 'button'),
    heroCover: byId(doc, 'heroCover'),
    heroMeta: byId(doc, 'heroMeta'),
    heroPlay: byId(doc, 'heroPlay', 'button'),
    list: byId(doc, 'songList'),
    pCover: byId(doc, 'pCover'),
    pTitle: byId(doc, 'pTitle'),
    pArtist: byId(doc, 'pArtist'),
    like: byId(doc, 'likeBtn', 'button'),
    mode: byId(doc, 'modeBtn', 'button'),
    prev: byId(doc, 'prevBtn', 'button'),
    play: byId(doc, 'playBtn', 'button'),
    next: byId(doc, 'nextBtn', 'button'),
    expand: byId(doc, 'expandBtn', 'button'),
    curTime: byId(doc, 'curTime'),
    totTime: byId(doc, 'totTime'),
    progressBar: byId(doc, 'progressBar'),
    progressFill: byId(doc, 'progressFill'),
    mute: byId(doc, 'muteBtn', 'button'),
    volBar: byId(doc, 'volBar'),
    volFill: byId(doc, 'volFill'),
    drop: byId(doc, 'dropOverlay'),
    np: byId(doc, 'npOverlay'),
    npClose: byId(doc, 'npClose', 'button'),
    npCover: byId(doc, 'npCover'),
    npTitle: byId(doc, 'npTitle'),
    npArtist: byId(doc, 'npArtist'),
    viz: byId(doc, 'viz', 'canvas'),
  };
  // Browsers may put back a field's old text on reload, while the filter in a new state is empty.
  // Clearing the field keeps the two in step.
  el.search.value = '';

  const toast = d.toast;
  const disposers: Cancel[] = [];
  // Adds a listener and queues its removal for dispose(). Removal passes the same function and
  // options, because the browser matches a listener by type, function and capture flag.
  const listen = <K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Document | Window,
    type: K | string,
    fn: (ev: HTMLElementEventMap[K]) => void,
    opts?: AddEventListenerOptions,
  ) => {
    const h = fn as EventListener;
    target.addEventListener(type, h, opts);
    disposers.push(() => target.removeEventListener(type, h, opts));
  };

  // ---- drawing
  function setCover(target: HTMLElement, cover: string | null): void {
    // Null and the empty string both take the else branch, which removes the inline image so that
    // the previous song's cover does not linger.
    if (cover) {
      // Handed to the style as a property value, quotes and backslashes escaped.
      target.style.setProperty('background-image', `url("${cover.replace(/["\\]/g, '\\$&')}")`);
      target.classList.add('has-cover');
    } else {
      target.style.removeProperty('background-image');
      target.classList.remove('has-cover');
    }
  }

  function emptyBlock(icon: string, heading: string, lines: string[]): HTMLElement {
    const box = doc.createElement('div');
    box.className = 'empty';
    const i = doc.createElement('div');
    i.className = 'empty-icon';
    i.textContent = icon;
    const h = doc.createElement('h3');
    h.textContent = heading;
    box.append(i, h);
    lines.forEach((line, k) => {
      // A break goes before each line but the first (k is 0 there), so two lines get one break
      // between them and none at the ends.
      if (k) box.append(doc.createElement('br'));
      box.append(doc.createTextNode(line));
    });
    return box;
  }

  function cell(tag: string, cls: string, text?: string): HTMLElement {
    const c = doc.createElement(tag);
    c.className = cls;
    // Set as text, so characters such as < in a title or file name show as typed. With no text
    // given, the cell stays empty for the caller to fill.
    if (text !== undefined) c.textContent = text;
    return c;
  }

  function songRow(song: Song, index: number): HTMLElement {
    const row = cell('div', 'song-row');
    // The index is the song's place in state.songs, not its place among the filtered rows. The
    // list's click handler reads it back, so a match at index 7 shows the number 8 and still plays
    // or removes song 7.
    row.dataset.index = String(index);
    if (index === state.current) row.classList.add('active');
    const num = cell('span', 'r-num');
    // Just the current song, and only while playing, gets the four equaliser bars in place of its
    // number. updatePlayBtn later pauses or resumes these bars in place, without building the row
    // again.
    if (index === state.current && state.playing) {
      const eq = cell('span', 'eq');
      for (let k = 0; k < 4; k++) eq.append(doc.createElement('i'));
      num.append(eq);
    } else num.textContent = String(index + 1);
    const cover = cell('span', 'cover r-cover');
    if (song.cover) {
      const img = doc.createElement('img');
      img.alt = '';
      img.src = song.cover;
      img.style.cssText = 'width:100%;height:100%;object-fit:cover';
      cover.append(img);
    } else cover.textContent = '♪';
    const main = cell('span', 'r-main');
    main.append(cell('div', 'r-title', song.title), cell('div', 'r-artist', song.artist));
    const rm = cell('button', 'r-rm', '✕') as HTMLButtonElement;
    rm.type = 'button';
    rm.title = '从列表移除';
    rm.setAttribute('aria-label', '从列表移除');
    row.append(
      num,
      cover,
      main,
      cell('span', 'r-album', song.album),
      cell('span', 'r-dur', fmt(song.duration)),
      rm,
    );
    return row;
  }

  // Rebuilds the list from the state. There are three outcomes: a message for an empty library
  // (worded by whether a scan is running), a message when the filter matches nothing, or the
  // matching rows in library order.
  function renderList(): void {
    const list = el.list;
    list.replaceChildren();
    if (!state.songs.length) {
      list.append(
        state.scanning
          ? emptyBlock('🎧', '正在扫描远程音乐库…', ['请稍候，扫描完成后歌曲会自动出现在这里'])
          : emptyBlock('🎧', '音乐库还是空的', [
              '点击右上角「本地音乐」上传，',
              '或直接把音频文件拖进窗口',
            ]),
      );
      return;
    }
    const rows: HTMLElement[] = [];
    // The loop runs over the whole library rather than a filtered copy, so that i remains the
    // library index that songRow stores.
    state.songs.forEach((song, i) => {
      if (matchesQuery(song, state.filter)) rows.push(songRow(song, i));
    });
    if (!rows.length) list.append(emptyBlock('🎧', '没有找到匹配的歌曲', ['换个关键词试试']));
    else list.append(...rows);
  }

  function renderHero(): void {
    const n = state.songs.length;
    el.heroMeta.textContent = state.scanning ? `扫描中… 已加载 ${n} 首` : `${n} 首歌曲`;
    // current is -1 when nothing is chosen; the lookup then gives undefined and the cover is
    // cleared.
    setCover(el.heroCover, state.songs[state.current]?.cover ?? null);
  }

  function render(): void {
    renderList();
    renderHero();
  }

  function updatePlayBtn(): void {
    el.play.innerHTML = state.playing ? ICON_PAUSE : ICON_PLAY;
    // The rows are left alone here: bars already in the list are only paused or resumed. A song
    // that has just become current gets its bars from renderList.
    for (const eq of Array.from(el.list.querySelectorAll('.eq'))) {
      eq.classList.toggle('paused', !state.playing);
    }
  }

  function updateModeBtn(): void {
    // List and single mode share the loop icon, and single adds a small 1. The button counts as on
    // in every mode but list.
    el.mode.innerHTML =
      state.mode === 'shuffle'
        ? ICON_SHUFFLE
        : ICON_LOOP + (state.mode === 'single' ? '<span class="mode-one">1</span>' : '');
    el.mode.classList.toggle('on', state.mode !== 'list');
    el.mode.dataset.mode = state.mode;
  }

  function updateLikeBtn(): void {
    el.like.classList.toggle('liked', !!state.songs[state.current]?.liked);
  }

  function updateNpCoverState(): void {
    el.npCover.classList.toggle('playing', state.playing);
  }

  function updateMuteIcon(): void {
    // Silence draws the bar at 0 but leaves player.volume untouched, so a volume of 0.5 shows as
    // 50% again once the sound is back.
    const silent = player.silent;
    el.mute.classList.toggle('on', silent);
    el.volFill.style.width = `${silent ? 0 : player.volume * 100}%`;
  }

  // Fills the player bar and the now-playing view together, so the two cannot show different
  // songs. With a song present, the elapsed time and progress are left to the frame loop; without
  // one they are reset here, since that loop skips an element with no usable duration.
  function updatePlayerUI(): void {
    const song = state.songs[state.current];
    if (song) {
      for (const c of [el.pCover, el.npCover]) setCover(c, song.cover);
      el.pTitle.textContent = song.title;
      el.npTitle.textContent = song.title;
      el.pArtist.textContent = song.artist;
      el.npArtist.textContent = song.artist;
      // A song whose duration is still 0 shows --:-- until the frame loop or showTotal writes the
      // real length.
      el.totTime.textContent = fmt(song.duration);
      player.updateMediaSessionMetadata();
      player.updateMediaSessionState();
    } else {
      for (const c of [el.pCover, el.npCover]) setCover(c, null);
      el.pTitle.textContent = '未播放';
      el.npTitle.textContent = '未播放';
      el.pArtist.textContent = '—';
      el.npArtist.textContent = '—';
      el.curTime.textContent = '00:00';
      el.totTime.textContent = '--:--';
      el.progressFill.style.width = '0%';
    }
    updateLikeBtn();
    updateNpCoverState();
  }

  function songChanged(song: Song): void {
    render();
    // Compared by identity, not by index, because removals can shift positions. A change to
    // another song redraws the list and hero but leaves the player bar alone.
    if (state.songs[state.current] === song) {
      updatePlayerUI();
      player.updateMediaSessionMetadata();
    }
  }

  // ---- the parts
  const spectrum = new SpectrumSource(d.graph, d.routed, () => state.corsConfirmed, log);
  // Several view functions below read the player constant itself, so they can only run once this
  // constructor has returned; calling one during construction would throw.
  const player = new Playback({
    state,
    routed: d.routed,
    plain: d.plain,
    session: d.session,
    rng: d.rng,
    clock,
    graph: {
      ensureAudioGraph: (song) => spectrum.ensureAudioGraph(song),
      resume: () => spectrum.resume(),
    },
    view: {
      updatePlayBtn,
      updatePlayerUI,
      updateMuteIcon,
      updateModeBtn,
      showTotal: (s) => (el.totTime.textContent = fmt(s)),
      updateNpCoverState,
      render,
      toast,
    },
    log,
  });

  const library = new Library({
    state,
    picker: d.picker,
    media: d.media,
    clock,
    rng: d.rng,
    player,
    view: { render, toast, songChanged, updateLikeBtn },
  });

  const scanner = createScanner({
    state,
    http: d.http,
    clock,
    rng: d.rng,
    probe: (url) => probeMedia(url, d.media, clock),
    baseUrl: d.baseUrl,
    libraryDomain: d.libraryDomain,
    relays: d.relays,
    view: {
      setTitle: (t) => (el.scanTitle.textContent = t),
      setStatus(html: string, dot?: ScanDot) {
        el.scanText.innerHTML = html;
        // No dot and 'pulse' both give the bare scan-dot class; any other value is added as a
        // second class. Assigning className drops the class of the previous status.
        el.scanDot.className = dot && dot !== 'pulse' ? `scan-dot ${dot}` : 'scan-dot';
      },
      // p is a percentage, not a fraction: 50 fills half the bar.
      setBar: (p) => (el.scanBar.style.width = `${p}%`),
      render,
      toast,
      songChanged,
    },
  });

  // ---- controls
  const pickFiles = () => {
    void d.picker.pick({ accept: PICK_ACCEPT, multiple: true }).then((files) => {
      if (files.length) library.addLocalFiles(files);
    });
  };
  listen(el.upload, 'click', pickFiles);
  listen(el.upload2, 'click', pickFiles);
  listen(el.search, 'input', () => {
    state.filter = el.search.value;
    renderList();
  });
  // One listener on the container serves all rows, so it keeps working after renderList replaces
  // them.
  listen(el.list, 'click', (ev: MouseEvent) => {
    const target = ev.target as HTMLElement;
    const row = target.closest<HTMLElement>('.song-row');
    if (!row) return;
    const index = Number(row.dataset.index);
    // The remove button sits inside the row, so it is checked first; otherwise removing a song
    // would also start playing it.
    if (target.closest('.r-rm')) {
      ev.stopPropagation();
      library.removeSong(index);
      return;
    }
    player.playSong(index);
  });
  listen(el.like, 'click', () => library.toggleLike());
  listen(el.mode, 'click', () => player.cycleMode());
  listen(el.prev, 'click', () => player.prevSong());
  listen(el.play, 'click', () => player.togglePlay());
  listen(el.next, 'click', () => player.nextSong());
  listen(el.pCover, 'click', () => player.coverTap());
  listen(el.expand, 'click', () => openNowPlaying());
  listen(el.npClose, 'click', () => closeNowPlaying());
  listen(el.mute, 'click', () => player.toggleMute());
  listen(el.heroPlay, 'click', () => {
    // The button starts the first song of the library, whatever the search filter currently shows.
    if (!state.songs.length) toast('请先上传音乐或等待扫描完成');
    else player.playSong(0);
  });
  listen(el.rescan, 'click', () => {
    // During a scan the button only raises the cancel flag and returns. The scanner has to notice
    // the flag, and a fresh scan needs another click once scanning is false.
    if (state.scanning) {
      state.scanCancelled = true;
      toast('正在取消扫描…');
      return;
    }
    // Enrichment ends before the remote songs are dropped, so it does not go on working for songs
    // that have left the list. The probe results are cleared too, so the new scan starts without
    // old answers.
    scanner.endEnrichment();
    library.dropRemoteSongs();
    state.probedCache.clear();
    render();
    updatePlayerUI();
    void scanner.scanRemoteLibrary();
  });

  // Turns pointer events on a bar into fractions from 0 to 1. onDrag runs on press and on each
  // move, then either onCommit on release or onCancel when the platform takes the pointer away.
  function bindSlider(
    bar: HTMLElement,
    onDrag: (f: number) => void,
    onCommit: (f: number) => void,
    onCancel: () => void = () => {},
  ): void {
    let dragging = false;
    const fraction = (ev: PointerEvent) => {
      const r = bar.getBoundingClientRect();
      // For a bar starting at x 100 and 200 wide, a pointer at 150 gives 0.25 and one at 400 is
      // held at 1. A bar without width gives 0 instead of dividing by zero.
      return r.width > 0 ? Math.min(1, Math.max(0, (ev.clientX - r.left) / r.width)) : 0;
    };
    listen(bar, 'pointerdown', (ev: PointerEvent) => {
      dragging = true;
      bar.classList.add('dragging');
      try {
        bar.setPointerCapture(ev.pointerId);
      } catch {
        /* a pointer the platform will not capture still drags */
      }
      // The press itself counts as a drag step, so a plain click moves the bar without any
      // pointermove.
      onDrag(fraction(ev));
    });
    listen(bar, 'pointermove', (ev: PointerEvent) => dragging && onDrag(fraction(ev)));
    listen(bar, 'pointerup', (ev: PointerEvent) => {
      if (!dragging) return;
      dragging = false;
      bar.classList.remove('dragging');
      onCommit(fraction(ev));
    });
    listen(bar, 'pointercancel', () => {
      if (!dragging) return;
      dragging = false;
      bar.classList.remove('dragging');
      onCancel();
    });
  }
  // Read on each call, because the player's current element and its duration can change while the
  // screen is open.
  const duration = () => player.media.duration;
  bindSlider(
    el.progressBar,
    (f) => {
      // While this is set the frame loop leaves the bar and time alone; otherwise it would pull
      // them back to the playing position on every frame. Dragging only previews: a fraction of
      // 0.25 in a 200-second song shows 00:50, and the seek waits for release.
      state.seeking = true;
      el.progressFill.style.width = `${f * 100}%`;
      const dur = duration();
      if (Number.isFinite(dur) && dur > 0) el.curTime.textContent = fmt(f * dur);
    },
    (f) => {
      state.seeking = false;
      player.seekToFraction(f);
    },
    () => (state.seeking = false),
  );
  bindSlider(
    el.volBar,
    (f) => player.dragVolume(f),
    (f) => player.commitVolume(f),
  );

  listen(doc, 'keydown', (ev: KeyboardEvent) => {
    const t = ev.target as HTMLElement | null;
    // Typing in a field must not trigger player shortcuts, so a space in the search box stays a
    // space.
    if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable)) return;
    if (ev.code === 'Escape') {
      if (npOpen) closeNowPlaying();
      return;
    }
    // The browser's own action is suppressed only for keys the player says it handled; other keys
    // keep their usual effect.
    if (player.handleKey(ev.code, ev.shiftKey)) ev.preventDefault();
  });

  // ---- file drop
  let dragDepth = 0;
  // Browsers refuse a drop unless dragover is cancelled, and would otherwise open a dropped file
  // in place of the page.
  for (const type of ['dragenter', 'dragover', 'dragleave', 'drop']) {
    listen(doc, type, (ev: Event) => ev.preventDefault());
  }
  disposers.push(
    d.picker.onDrop(doc.body, {
      enter(carriesFiles) {
        if (!carriesFiles) return;
        // Entering a child element can arrive before leaving its parent, so depth is counted:
        // enter 1, enter 2, leave 1, leave 0. The overlay hides only at 0 and does not flicker in
        // between.
        dragDepth++;
        el.drop.classList.add('show');
      },
      leave() {
        // Leaves are not told whether files are carried, and enter skips drags without files, so
        // the count is held at 0 to keep later drags balanced.
        dragDepth = Math.max(0, dragDepth - 1);
        if (dragDepth === 0) el.drop.classList.remove('show');
      },
      drop(files) {
        // A drop ends the drag without the matching leaves, so the count is reset by hand.
        dragDepth = 0;
        el.drop.classList.remove('show');
        if (files.length) library.addLocalFiles(files);
      },
    }),
  );

  // ---- now-playing view and spectrum
  let npOpen = false;
  let vizLoop: Cancel | null = null;
  let vizSize = { width: 600, height: 110 };
  let vizCtx: CanvasRenderingContext2D | null = null;

  function sizeViz(): void {
    const sized = resizeCanvas(el.viz, { maxRatio: 2, skipZeroWidth: true });
    // With nothing measured, the last size and context stay in use.
    if (!sized) return;
    vizSize = { width: sized.width, height: sized.height };
    vizCtx = sized.ctx;
  }

  function drawViz(): void {
    // The loop ends itself on the first frame after closing, so closeNowPlaying need not cancel
    // it.
    if (!npOpen) {
      vizLoop?.();
      vizLoop = null;
      return;
    }
    const values = spectrum.update(state.playing, player.onRoutedElement, d.rng);
    if (vizCtx) drawBars(vizCtx, values, vizSize.width, vizSize.height);
  }

  function openNowPlaying(): void {
    el.np.classList.add('open');
    npOpen = true;
    updateNpCoverState();
    // Sizing waits a frame so that the opened view has its layout. The view may have been closed
    // again by then, hence the check inside.
    d.frames.next(() => {
      if (!npOpen) return;
      sizeViz();
      // Reopening before the old loop has noticed the close keeps that loop, so two never draw at
      // once.
      vizLoop ??= d.frames.loop(drawViz);
    });
  }

  function closeNowPlaying(): void {
    el.np.classList.remove('open');
    el.list.classList.remove('covered');
    npOpen = false;
  }
  // Once faded in, the view's opaque layer hides the whole list: the playing row's
  // equaliser stops there, as each of its frames costs a layout and a paint that nobody
  // sees (enough to drop the spectrum's frames on a slow phone). It runs again on closing.
  listen(el.np, 'transitionend', (ev: TransitionEvent) => {
    // transitionend bubbles up from child elements, so only the overlay's own fade counts. A fade
    // that finishes after closing clears the class, since npOpen is false by then.
    if (ev.target === el.np && ev.propertyName === 'opacity') {
      el.list.classList.toggle('covered', npOpen);
    }
  });
  if (win) listen(win, 'resize', () => npOpen && sizeViz());

  // ---- start-up
  player.volume = START_VOLUME;
  updateModeBtn();
  updateMuteIcon();
  disposers.push(
    d.frames.loop(() => {
      const media = player.media;
      const dur = media.duration;
      // The duration is NaN before metadata arrives and Infinity for an endless stream; either
      // would make the width meaningless.
      if (!state.seeking && Number.isFinite(dur) && dur > 0) {
        el.progressFill.style.width = `${(media.currentTime / dur) * 100}%`;
        el.curTime.textContent = fmt(media.currentTime);
        const tot = fmt(dur);
        // This runs every frame, so the total is written only when its text differs.
        if (el.totTime.textContent !== tot) el.totTime.textContent = tot;
      }
      player.updateMediaSessionPosition(false);
    }),
  );
  updatePlayBtn();
  updatePlayerUI();
  render();
  player.setupMediaSessionHandlers();
  player.updateMediaSessionMetadata();
  player.updateMediaSessionState();

  // Browsers keep audio suspended until the user acts, so the first click or touch resumes it.
  // Both listeners are then removed, whichever fired.
  const firstGesture = () => {
    spectrum.resume();
    doc.removeEventListener('click', firstGesture, true);
    doc.removeEventListener('touchstart', firstGesture, true);
  };
  // Capture on the document runs before the handlers of the clicked element, so the resume is
  // requested first and a stopPropagation further down cannot hide the gesture.
  doc.addEventListener('click', firstGesture, true);
  doc.addEventListener('touchstart', firstGesture, true);
  disposers.push(firstGesture);

  disposers.push(clock.after(SCAN_DELAY_MS, () => void scanner.scanRemoteLibrary()));

  return {
    state,
    player,
    library,
    scanner,
    spectrum,
    // A getter, because a plain property would keep the value npOpen had when the screen was
    // returned.
    get npOpen() {
      return npOpen;
    },
    openNowPlaying,
    closeNowPlaying,
    drawSpectrumFrame: drawViz,
    dispose() {
      closeNowPlaying();
      vizLoop?.();
      // splice empties the list while handing over its contents, so a second dispose does not run
      // the same removals again.
      for (const off of disposers.splice(0)) off();
    },
  };
}
