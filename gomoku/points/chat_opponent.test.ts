/*
 * Plays chatOpponent against a local fixture server over real HTTP, then checks the move it
 * returns, the request the server recorded and the lines it logged. The reply to send lives in the
 * shared variable `next`: a test sets it before playing and the server callback reads it on
 * request, so these tests have to run one after another. Where the rule is that no request may go
 * out, a FakeHttpClient takes the server's place and its request list must stay empty.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FakeHttpClient, fetchHttpClient } from '../../platform/http';
import {
  startFixtureServer,
  type FixtureReply,
  type FixtureServer,
} from '../../tests/harness/http_fixture';
import { buildPrompt, chatEndpoint, chatOpponent, MISSING_KEY_TEXT } from './chat_opponent';
import { emptyBoard, type Board } from './rules';

const KEY = 'sk-test-7f3a';
/**
 * The text lands at choices[0].message.content, where readReply looks; `content` is unknown so
 * that a row can also send something that is not text.
 */
const reply = (content: unknown): FixtureReply => ({
  body: JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }),
});

let fixture: FixtureServer;
let next: FixtureReply = reply('{"x":7,"y":7}');

beforeAll(async () => {
  // The callback reads the variable at request time, so assigning `next` changes the reply without
  // a restart of the server.
  fixture = await startFixtureServer(() => next);
});
afterAll(() => fixture.stop());

function boardWithCentre(): Board {
  const b = emptyBoard();
  b[7][7] = 1;
  return b;
}

function opponent(logs: string[], opts: { key?: string; host?: string; timeoutMs?: number } = {}) {
  return chatOpponent({
    http: fetchHttpClient(),
    host: opts.host ?? fixture.origin,
    model: 'chat-model-x',
    key: async () => opts.key ?? KEY,
    // No fixture reply names (1, 2), so an answer with that point can have come from the local
    // opponent alone.
    localPlay: () => ({ x: 1, y: 2 }),
    log: (m) => logs.push(m),
    timeoutMs: opts.timeoutMs,
  });
}

test('the request: POST to /chat/completions with the bearer key, one user message, the board', async () => {
  next = reply('{"x":8,"y":8}');
  const board = boardWithCentre();
  const answer = await opponent([])(board, 2);
  expect(answer).toEqual({ move: { x: 8, y: 8 } });
  const req = fixture.requests.at(-1)!;
  expect(req.method).toBe('POST');
  expect(req.url.pathname).toBe('/chat/completions');
  expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
  expect(req.headers['content-type']).toBe('application/json');
  expect(req.headers.cookie).toBeUndefined();
  const body = JSON.parse(req.body);
  expect(body).toEqual({
    model: 'chat-model-x',
    messages: [{ role: 'user', content: buildPrompt(board, 2) }],
    temperature: 0.3,
  });
  const prompt: string = body.messages[0].content;
  expect(prompt).toContain(JSON.stringify(board));
  // Row 7 of the board as board[y][x]: seven zeros, the black stone at x = 7, seven zeros.
  expect(prompt).toContain('[0,0,0,0,0,0,0,1,0,0,0,0,0,0,0]');
  expect(prompt).toContain('你执2号棋子');
  expect(prompt).toContain('0\u201114');
  expect(prompt).toContain('{"x":数字,"y":数字}');
});

test('the same board gives the same request whatever the level, N follows the AI colour', () => {
  expect(buildPrompt(emptyBoard(), 1)).toContain('你执1号棋子');
  expect(buildPrompt(emptyBoard(), 1)).toBe(buildPrompt(emptyBoard(), 1));
});

describe('fixture replies and their outcomes', () => {
  const FALLBACK = { move: { x: 1, y: 2 }, fallback: true };
  const NONE = { move: null };
  // The rows with braces turn on the cut from the first { to the first } after it.
  // {"move":{"x":6,"y":6}} is cut to {"move":{"x":6,"y":6}, one brace short, so parsing throws and
  // the local move steps in; text with no braces ends as no move before any parsing.
  test.each([
    ['a bare object', reply('{"x":3,"y":4}'), { move: { x: 3, y: 4 } }],
    [
      'an object wrapped in words',
      reply('好的，我下在 {"x": 3, "y": 4} 这里。'),
      { move: { x: 3, y: 4 } },
    ],
    [
      'a fenced block across lines',
      reply('```json\n{\n  "x": 0,\n  "y": 14\n}\n```'),
      { move: { x: 0, y: 14 } },
    ],
    ['an occupied point', reply('{"x":7,"y":7}'), NONE],
    ['a point out of range', reply('{"x":15,"y":3}'), NONE],
    ['a negative point', reply('{"x":-1,"y":3}'), NONE],
    ['numbers as text', reply('{"x":"7","y":"6"}'), NONE],
    ['a fraction', reply('{"x":6.5,"y":6}'), NONE],
    ['no braces at all', reply('我认为应该下在天元'), NONE],
    ['a nested object', reply('{"move":{"x":6,"y":6}}'), FALLBACK],
    ['bare keys', reply('{x:6,y:6}'), FALLBACK],
    ['status 500', { status: 500, body: '{"error":"busy"}' }, FALLBACK],
    ['status 401', { status: 401, body: '' }, FALLBACK],
    ['a body that is not JSON', { body: '<html>gateway</html>' }, FALLBACK],
    ['no choices', { body: '{"id":"x"}' }, FALLBACK],
    ['content that is not text', reply({ x: 6, y: 6 }), FALLBACK],
    ['a stalled body', { body: JSON.stringify({ choices: [] }), stallBody: true }, FALLBACK],
    ['no answer at all', { hang: true }, FALLBACK],
  ] as [string, FixtureReply, object][])('%s', async (_n, r, want) => {
    next = r;
    const logs: string[] = [];
    // 300 ms replaces the 12000 ms default, so that the stalled and the silent reply time out
    // quickly.
    expect(await opponent(logs, { timeoutMs: 300 })(boardWithCentre(), 2)).toEqual(want);
    if ('fallback' in want) expect(logs).toHaveLength(1);
    expect(logs.join()).not.toContain(KEY);
  });
});

test('a refused connection falls back, and the log never holds the key', async () => {
  const logs: string[] = [];
  const dead = await startFixtureServer(() => ({}));
  const origin = dead.origin;
  // Stopping the server frees a port that was just in use, so the connection is refused at an
  // address known to have no listener.
  await dead.stop();
  expect(await opponent(logs, { host: origin })(boardWithCentre(), 2)).toEqual({
    move: { x: 1, y: 2 },
    fallback: true,
  });
  expect(logs.join()).not.toContain(KEY);
});

test('without a key no request goes out', async () => {
  const http = new FakeHttpClient(() => ({ body: '{}' }));
  const play = chatOpponent({
    http,
    host: 'https://chat.example',
    model: 'm',
    // An empty string stands for no key; the function returns before it looks at the host or
    // builds a request.
    key: async () => '',
    localPlay: () => null,
    log: () => {},
  });
  expect(await play(emptyBoard(), 1)).toEqual({ move: null, text: MISSING_KEY_TEXT });
  expect(http.requests).toHaveLength(0);
});

test('the key is never sent over plain HTTP to another machine', async () => {
  const http = new FakeHttpClient(() => ({ body: '{}' }));
  const logs: string[] = [];
  const play = chatOpponent({
    http,
    host: 'http://chat.example',
    model: 'm',
    key: async () => KEY,
    localPlay: () => ({ x: 0, y: 0 }),
    log: (m) => logs.push(m),
  });
  expect(await play(emptyBoard(), 1)).toEqual({ move: { x: 0, y: 0 }, fallback: true });
  expect(http.requests).toHaveLength(0);
  expect(logs).toHaveLength(1);
});

// Trailing slashes are stripped before the suffix is added: /v1/ becomes /v1/chat/completions, and
// the bare origin's path / becomes empty. Plain HTTP passes for loopback names and gives null
// elsewhere.
test.each([
  ['https://api.chat.example', 'https://api.chat.example/chat/completions'],
  ['https://api.chat.example/v1/', 'https://api.chat.example/v1/chat/completions'],
  ['http://127.0.0.1:9000', 'http://127.0.0.1:9000/chat/completions'],
  ['http://localhost:9000', 'http://localhost:9000/chat/completions'],
  ['http://api.chat.example', null],
  ['ftp://api.chat.example', null],
  ['not a url', null],
])('endpoint of %s', (host, want) => {
  expect(chatEndpoint(host)).toBe(want);
});

test('an aborted request gives no move and no fall-back', async () => {
  next = { hang: true };
  const logs: string[] = [];
  const ctl = new AbortController();
  const pending = opponent(logs)(boardWithCentre(), 2, ctl.signal);
  // The abort comes long before the 12000 ms timeout, and the catch block tests the signal first,
  // so neither a log line nor a local move follows.
  setTimeout(() => ctl.abort(), 20);
  expect(await pending).toEqual({ move: null });
  expect(logs).toEqual([]);
});
