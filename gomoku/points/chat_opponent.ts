// The chat-service opponent: sends the board to a chat-completions service and reads the
// computer's move out of the reply text. A failed exchange hands the turn to the local
// opponent; a reply that names no usable point gives no move.
import { HttpError, type HttpClient } from '../../platform/http';
import { SIZE, type Board, type Colour, type Point } from './rules';

export const CHAT_TIMEOUT_MS = 12000;
export const MISSING_KEY_TEXT = '请在设置中填写DeepSeek\u2011API密钥！';
export const FALLBACK_TEXT = 'DeepSeek请求失败，切换原生AI兜底';

export interface AiAnswer {
  move: Point | null;
  /** The move came from the local opponent after a failed exchange. */
  fallback?: boolean;
  /** A status text of its own, shown when there is no move. */
  text?: string;
}

export function buildPrompt(board: Board, aiSide: Colour): string {
  return (
    '你正在进行一局15×15的五子棋对局。' +
    '棋盘中0表示空位，1表示黑棋，2表示白棋。' +
    `你执${aiSide}号棋子。` +
    `当前棋盘数组为：${JSON.stringify(board)}。` +
    '请只输出你下一步落子的坐标，严格使用JSON格式：{"x":数字,"y":数字}，' +
    'x和y的取值范围为0\u201114，且必须是空位。不要输出任何其他文字。'
  );
}

export interface ChatRequestBody {
  model: string;
  messages: { role: 'user'; content: string }[];
  temperature: number;
}

export function buildRequestBody(model: string, board: Board, aiSide: Colour): ChatRequestBody {
  return {
    model,
    messages: [{ role: 'user', content: buildPrompt(board, aiSide) }],
    temperature: 0.3,
  };
}

/** The key may travel only over TLS; plain HTTP is allowed to this machine's loopback. */
export function chatEndpoint(host: string): string | null {
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    return null;
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}/chat/completions`;
}

type ReplyReading =
  { kind: 'move'; move: Point } | { kind: 'none' } | { kind: 'failure'; why: string };

/** Reads the move out of a parsed reply body against the board as it stands. */
export function readReply(body: unknown, board: Board): ReplyReading {
  const content = (body as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]
    ?.message?.content;
  if (typeof content !== 'string') return { kind: 'failure', why: '回复缺少内容' };
  const text = content.trim();
  const open = text.indexOf('{');
  const close = open < 0 ? -1 : text.indexOf('}', open);
  if (close < 0) return { kind: 'none' };
  let rec: unknown;
  try {
    rec = JSON.parse(text.slice(open, close + 1));
  } catch {
    return { kind: 'failure', why: '坐标无法解析' };
  }
  const { x, y } = (rec ?? {}) as { x?: unknown; y?: unknown };
  const inRange = (v: unknown): v is number =>
    Number.isInteger(v) && (v as number) >= 0 && (v as number) < SIZE;
  if (!inRange(x) || !inRange(y) || board[y][x] !== 0) return { kind: 'none' };
  return { kind: 'move', move: { x, y } };
}

export interface ChatOpponentDeps {
  http: HttpClient;
  host: string;
  model: string;
  /** The key in force; '' for none. Never logged. */
  key: () => Promise<string>;
  /** The local opponent's move on the same board, for the fall-back. */
  localPlay: (board: Board) => Point | null;
  log: (message: string) => void;
  timeoutMs?: number;
}

export function chatOpponent(deps: ChatOpponentDeps) {
  return async function aiDeepSeekPlay(
    board: Board,
    aiSide: Colour,
    signal?: AbortSignal,
  ): Promise<AiAnswer> {
    const key = await deps.key();
    if (!key) return { move: null, text: MISSING_KEY_TEXT };
    const fallBack = (why: string): AiAnswer => {
      deps.log(`DeepSeek请求失败：${why}`);
      const move = deps.localPlay(board);
      return move ? { move, fallback: true } : { move: null };
    };
    const url = chatEndpoint(deps.host);
    if (!url) return fallBack('接口地址不是HTTPS');
    let body: unknown;
    try {
      const res = await deps.http.request(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
        body: JSON.stringify(buildRequestBody(deps.model, board, aiSide)),
        timeoutMs: deps.timeoutMs ?? CHAT_TIMEOUT_MS,
        credentials: 'omit',
        mode: 'cors',
        signal,
      });
      if (res.status < 200 || res.status > 299) {
        // The status alone decides; the unread body is dropped with the request.
        return fallBack(`接口异常 ${res.status}`);
      }
      body = await res.json();
    } catch (err) {
      if (signal?.aborted || (err instanceof HttpError && err.kind === 'aborted'))
        return { move: null };
      if (err instanceof HttpError)
        return fallBack(err.kind === 'timeout' ? '请求超时' : '网络错误');
      return fallBack('回复不是JSON');
    }
    const reading = readReply(body, board);
    if (reading.kind === 'move') return { move: reading.move };
    if (reading.kind === 'none') return { move: null };
    return fallBack(reading.why);
  };
}
