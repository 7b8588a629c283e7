// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FakeClock } from '../platform/clock';
import { FakeFilePicker, MemoryFile } from '../platform/files';
import { FakeFrameClock } from '../platform/frame_clock';
import { FakeHttpClient } from '../platform/http';
import { FakeMediaPlayer } from '../platform/media';
import { FakeMediaAudioGraph } from '../platform/media_analyser';
import { FakeMediaSession } from '../platform/media_session';
import { seededRandom } from '../platform/random';
import { createMusicScreen, type MusicScreen } from './screen';
import { corsRelays } from './scanner';
import { BASE, listingPage, RELAY_HOSTS } from './testing/scan_rig';

/**
 * Builds the whole music screen on the real page markup with fake devices, then acts through
 * buttons, inputs and pointer events and reads the results from the DOM. A fresh body, clock,
 * picker and screen are made before each test, and the screen is disposed afterwards. The scan
 * starts from a timer on the fake clock, so it runs only in tests that advance that far. HTTP
 * answers wait behind `gate`, which a test opens when it wants the scan to get past its first
 * request.
 */
const markup = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8');
let screen: MusicScreen;
let clock: FakeClock;
let picker: FakeFilePicker;
let toasts: string[];
let gate: () => void;

beforeEach(() => {
  // Only the inside of the body is taken, without its scripts: the screen is created by hand
  // below, with the fakes passed in.
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/
    .exec(markup)![1]
    .replace(/<script[\s\S]*?<\/script>/g, '');
  clock = new FakeClock();
  picker = new FakeFilePicker();
  toasts = [];
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  gate = open;
  // Once the gate has been opened it stays open, so later requests are answered without waiting.
  // Only the root page exists; the tag reads that follow the scan get 404 and leave the titles as
  // the file names gave them.
  const http = new FakeHttpClient(async (url) => {
    await wait;
    return url === BASE ? { body: listingPage('一.mp3', '%3Cb%3E.mp3') } : { status: 404 };
  }, clock);
  const media = () => {
    const m = new FakeMediaPlayer();
    m.script = () => ({ kind: 'metadata', duration: 5 });
    // The probe attaches its listeners and sets the address right after this function returns.
    // Settling in a microtask comes just after that; settling at once would come too early.
    queueMicrotask(() => m.settle());
    return m;
  };
  screen = createMusicScreen({
    doc: document,
    clock,
    frames: new FakeFrameClock(),
    rng: seededRandom(1),
    http,
    picker,
    routed: new FakeMediaPlayer(),
    plain: new FakeMediaPlayer(),
    media,
    session: new FakeMediaSession(),
    graph: new FakeMediaAudioGraph(),
    toast: (m) => toasts.push(m),
    baseUrl: BASE,
    libraryDomain: 'qwo-studio.example',
    relays: corsRelays(RELAY_HOSTS, 'CorsFix'),
  });
});
afterEach(() => screen.dispose());

const text = (id: string) => document.getElementById(id)!.textContent;
const click = (id: string) => document.getElementById(id)!.click();

test('start-up: empty texts, the scan 400 ms later, its texts while it runs and after', async () => {
  expect(document.querySelector('.empty h3')!.textContent).toBe('音乐库还是空的');
  expect([text('heroMeta'), text('pTitle'), text('totTime'), text('scanText')]).toEqual([
    '0 首歌曲',
    '未播放',
    '--:--',
    '等待扫描…',
  ]);
  expect(document.getElementById('volFill')!.style.width).toBe('80%');
  click('heroPlay');
  expect(toasts).toEqual(['请先上传音乐或等待扫描完成']);
  // One step short of the 400 ms delay nothing has started; the next millisecond starts the scan.
  await clock.advanceAsync(399);
  expect(screen.state.scanning).toBe(false);
  await clock.advanceAsync(1);
  // The closed gate keeps the scan waiting for the root page, so its first texts stay on screen to
  // be checked.
  expect([
    screen.state.scanning,
    text('scanTitleText'),
    text('scanText'),
    text('heroMeta'),
  ]).toEqual([true, '扫描中…', '正在获取目录列表…', '扫描中… 已加载 0 首']);
  expect(document.querySelector('.empty h3')!.textContent).toBe('正在扫描远程音乐库…');
  // During a scan this button cancels it; with none running, as further down, it starts a new one.
  click('rescanBtn');
  expect(toasts.at(-1)).toBe('正在取消扫描…');
  gate();
  // The cancelled scan has to get its page before it can notice the flag. It then ends without
  // touching a file, hence 0 songs. The bound of 20 steps keeps a scan that hangs from looping for
  // ever.
  for (let i = 0; i < 20 && screen.state.scanning; i++) await clock.advanceAsync(10);
  expect([
    text('scanTitleText'),
    text('scanText'),
    document.getElementById('scanDot')!.className,
  ]).toEqual(['扫描已取消', '已取消，共加载 0 首', 'scan-dot error']);
  click('rescanBtn');
  // Waiting for songs as well as for the end of the scan avoids stopping before the new scan has
  // begun.
  for (let i = 0; i < 50 && (screen.state.scanning || !screen.state.songs.length); i++)
    await clock.advanceAsync(10);
  expect(document.getElementById('scanText')!.innerHTML).toBe('共加载 <b>2</b> 首歌曲');
  // The second file's name decodes to `<b>.mp3`. Its title must appear as those three characters,
  // not as an element, while the `<b>` around the count above is real markup.
  expect([...document.querySelectorAll('.r-title')].map((e) => e.textContent)).toEqual([
    '一',
    '<b>',
  ]);
});

test('drag-over: files show the overlay until the last leave; text shows nothing; drops import', async () => {
  const overlay = document.getElementById('dropOverlay')!;
  picker.drag([], { carriesFiles: false, dropIt: false });
  expect(overlay.classList.contains('show')).toBe(false);
  picker.drag([], { dropIt: false });
  expect(overlay.classList.contains('show')).toBe(false);
  // Of the two dropped files only the audio one is imported, so the toast counts 1.
  picker.drag([
    new MemoryFile('a.mp3', new Uint8Array(), 'audio/mpeg'),
    new MemoryFile('b.png', new Uint8Array(), 'image/png'),
  ]);
  expect(overlay.classList.contains('show')).toBe(false);
  expect(toasts).toEqual(['已导入 1 首本地歌曲']);
  // The `accept` list is only a hint to a file dialog, and a user can still choose something else.
  // The text file therefore has to be turned down after the pick.
  picker.willPick([new MemoryFile('c.txt', new Uint8Array())]);
  click('uploadBtn2');
  await clock.advanceAsync(0);
  expect(picker.picks).toEqual([
    { accept: 'audio/*,.mp3,.flac,.wav,.m4a,.ogg,.aac', multiple: true },
  ]);
  expect(toasts.at(-1)).toBe('请选择音频文件');
});

test('a cover goes in as a style property value; file texts as text', () => {
  screen.library.addLocalFiles([new MemoryFile('<i>x</i>.mp3', new Uint8Array(), 'audio/mpeg')]);
  const song = screen.state.songs[0];
  song.cover = 'data:image/png;base64,AAAA';
  screen.player.playSong(0);
  const cover = document.getElementById('pCover')!;
  expect(cover.classList.contains('has-cover')).toBe(true);
  expect(cover.style.getPropertyValue('background-image')).toBe(
    'url("data:image/png;base64,AAAA")',
  );
  expect(text('pTitle')).toBe('<i>x</i>');
  // The rows have `<i>` elements of their own inside `.eq`. One found anywhere else would mean
  // that the file name had been parsed as markup.
  const stray = [...document.querySelectorAll('#songList i')].filter(
    (e) => !e.parentElement!.classList.contains('eq'),
  );
  expect(stray).toEqual([]);
});

test('rows keep their library numbers under a search', () => {
  const names = ['a', 'b', 'c', 'Rain', 'e'];
  screen.library.addLocalFiles(
    names.map((n) => new MemoryFile(`${n}.mp3`, new Uint8Array(), 'audio/mpeg')),
  );
  screen.state.songs[3].artist = 'Wind';
  const search = document.getElementById('searchInput') as HTMLInputElement;
  // The outer spaces and the capitals must not matter, and the two words are found in different
  // fields: Rain is the title, Wind the artist.
  search.value = ' rain WIND ';
  search.dispatchEvent(new Event('input'));
  // The only row left is the fourth song, index 3, and it shows 4 rather than its place among the
  // results, 1.
  expect(
    [...document.querySelectorAll('.song-row')].map((r) => r.querySelector('.r-num')!.textContent),
  ).toEqual(['4']);
  search.value = 'zzz';
  search.dispatchEvent(new Event('input'));
  expect(document.querySelector('.empty h3')!.textContent).toBe('没有找到匹配的歌曲');
});

test('bars: a progress drag shows the time and seeks on release; a volume drag to 0 mutes', () => {
  screen.library.addLocalFiles([new MemoryFile('a.mp3', new Uint8Array(), 'audio/mpeg')]);
  screen.player.playSong(0);
  const media = screen.player.media as FakeMediaPlayer;
  media.duration = 200;
  const press = (id: string, type: string, x: number) => {
    const bar = document.getElementById(id)!;
    // The test DOM does no layout, so the bar is given a place: from x = 100 to x = 500. Pointer 1
    // is not a real pointer either, so capturing it is replaced by a function that does nothing.
    bar.getBoundingClientRect = () => ({ left: 100, width: 400, top: 0, height: 4 }) as DOMRect;
    bar.setPointerCapture = () => {};
    bar.dispatchEvent(new PointerEvent(type, { clientX: x, pointerId: 1 }));
  };
  press('progressBar', 'pointerdown', 150);
  press('progressBar', 'pointermove', 200);
  // x = 200 is (200 - 100) / 400 = 25 % of the bar, which is 50 s of 200 s. The label follows the
  // drag while playback stays at 0 until the release.
  expect([text('curTime'), screen.state.seeking, media.currentTime]).toEqual(['00:50', true, 0]);
  press('progressBar', 'pointerup', 200);
  expect([screen.state.seeking, media.currentTime]).toEqual([false, 50]);
  press('progressBar', 'pointerdown', 300);
  // The press at x = 300 points to 100 s, but a cancelled drag is dropped without seeking, so
  // playback stays at 50 s.
  press('progressBar', 'pointercancel', 300);
  expect([screen.state.seeking, media.currentTime]).toEqual([false, 50]);

  // x = 50 lies left of the bar, and the value stops at 0 instead of going negative. Unmuting
  // after a drag to 0 has to give an audible level, and 0.5 is the one expected.
  press('volBar', 'pointerdown', 50);
  press('volBar', 'pointerup', 50);
  expect(document.getElementById('muteBtn')!.classList.contains('on')).toBe(true);
  expect(document.getElementById('volFill')!.style.width).toBe('0%');
  click('muteBtn');
  expect([screen.player.volume, document.getElementById('volFill')!.style.width]).toEqual([
    0.5,
    '50%',
  ]);
});
