// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { cutUnits, previewOf, recordsFromReply, type Announcement } from './normalize';
import { pageBodyText } from './page_text';

/**
 * The defaults equal what the normalizer fills in for absent fields, so a table row spells out
 * only the fields in which its record differs.
 */
const rec = (title: string, content = '', time = '', type = '公告'): Announcement => ({
  title,
  content,
  time,
  type,
});
/**
 * Passes the real pageBodyText, so the markup rows also cover the parser and the removal of script
 * and style elements. The wrapping lambda hands over the html alone and leaves the second
 * parameter at its default.
 */
const parse = (text: string) => recordsFromReply(text, (html) => pageBodyText(html));

describe('reply text → records', () => {
  test.each<[string, string, Announcement[]]>([
    ['empty JSON list', '[]', []],
    ['data list of texts', '{"data":["a","b"]}', [rec('最新公告', 'a'), rec('公告 2', 'b')]],
    [
      'top-level list',
      '[{"title":"T","content":"C","time":"t","type":"维护"}]',
      [rec('T', 'C', 't', '维护')],
    ],
    ['list field', '{"list":[{"subject":"S","message":"M"}]}', [rec('S', 'M')]],
    ['announcements field', '{"announcements":[{"text":"x"}]}', [rec('公告 1', 'x')]],
    ['data before list', '{"data":[],"list":["ignored"]}', []],
    ['object with only a title', '{"title":"T"}', [rec('T')]],
    ['object with a message', '{"message":"M","code":0}', [rec('公告 1', 'M')]],
    [
      'alternative field names',
      '[{"name":"N","body":"B","createdAt":"2026-01-01","tag":"更新"}]',
      [rec('N', 'B', '2026-01-01', '更新')],
    ],
    [
      'empty, false and zero fields give way; numbers become text',
      '[{"title":"","name":0,"subject":false,"content":0,"text":12.5,"date":20260101,"type":""}]',
      [rec('公告 1', '12.5', '20260101')],
    ],
    [
      'odd items are kept',
      '[null, 7, ["x"], {"title":{"a":1}}]',
      [rec('公告 1'), rec('公告 2'), rec('公告 3'), rec('{"a":1}')],
    ],
    ['JSON of no known shape', '{"code":200,"msg":""}', []],
    ['JSON text value', '"hello"', []],
    ['plain line', '放假通知', [rec('放假通知', '放假通知')]],
    [
      'time, title and content',
      '[5月1日] 放假通知 | 五一放假五天',
      [rec('放假通知', '五一放假五天', '5月1日')],
    ],
    ['only a bracketed date', '[2026-05-01]', [rec('[2026-05-01]', '[2026-05-01]')]],
    ['bar with nothing after', '标题 |', [rec('标题', '标题')]],
    ['second bar stays in the content', 'a|b | c', [rec('a', 'b | c')]],
    [
      'BOM, blank lines and CRLF',
      '\uFEFF\r\n  [t1]一 | 甲\r\n\r\n二\r\n',
      [rec('一', '甲', 't1'), rec('二', '二')],
    ],
    ['lone carriage return inside a line', 'a\rb\nc', [rec('公告 1', 'a\rb'), rec('c', 'c')]],
    ['whitespace only', ' \n\t ', []],
    [
      'markup page, two paragraphs on separate lines',
      '<!doctype html><html><head><title>x</title><style>p{color:red}</style></head><body>\n<p>[6月1日] 更新 | 新版本</p>\n<p>第二条</p>\n</body></html>',
      [rec('更新', '新版本', '6月1日'), rec('第二条', '第二条')],
    ],
    [
      'JSON with no records but markup inside is read as a page',
      '{"html":"<div>公告甲</div>"}',
      [rec('{"html":"公告甲"}', '{"html":"公告甲"}')],
    ],
    [
      'script and style text is dropped',
      '<div>可见<script>var hidden = 1;</script><style>.x{}</style></div>',
      [rec('可见', '可见')],
    ],
  ])('%s', (_name, text, records) => {
    // toEqual compares the whole list, so a missing, extra or reordered record fails as well as a
    // wrong field. Numbered titles count positions in the reply: null, 7 and ["x"] become 公告 1 to
    // 公告 3, while the fourth item has a filled title, whose object value is written out as JSON.
    expect(parse(text)).toEqual(records);
  });

  test('a hostile markup reply creates no element and runs nothing', () => {
    // Counted before parsing, so an element that the reply added to the live document would show
    // up as a difference at the end.
    const before = document.querySelectorAll('*').length;
    // Both the image's error handler and the script element would write this global, with 1 or 2,
    // so an undefined value afterwards means that neither has run.
    const g = globalThis as { __pwned?: number };
    const records = parse(
      '<html><body><img src=x onerror="globalThis.__pwned=1"><script>globalThis.__pwned=2</script>' +
        '<div onclick="x()">安全 | &lt;b&gt;粗&lt;/b&gt;</div></body></html>',
    );
    // With the script element removed, the body text is "安全 | <b>粗</b>". The entities have become
    // literal angle brackets, and the line pattern splits at the bar, so the tags end up as plain
    // characters in the content.
    expect(records).toEqual([rec('安全', '<b>粗</b>')]);
    expect(g.__pwned).toBeUndefined();
    expect(document.querySelectorAll('*').length).toBe(before);
  });
});

describe('preview', () => {
  // Only the first record counts: U never appears. The third row shows each run of whitespace
  // shrinking to one space, the last one 100 units cut to 70.
  test.each<[Announcement[], { title: string; text: string }]>([
    [[], { title: '暂无最新公告', text: '公告内容将在这里自动显示' }],
    [[rec('T')], { title: 'T', text: '点击查看公告详情' }],
    [[rec('T', 'a\n\n b\t\tc'), rec('U', 'x')], { title: 'T', text: 'a b c' }],
    [[rec('T', 'x'.repeat(100))], { title: 'T', text: 'x'.repeat(70) }],
  ])('%j', (records, preview) => expect(previewOf(records)).toEqual(preview));

  test('a cut never splits a surrogate pair', () => {
    // The emoji takes units 69 and 70, counted from zero, so a cut at 70 would keep only its first
    // half; cutUnits gives up that unit and returns 69.
    const s = 'a'.repeat(69) + '😀' + 'b';
    expect(cutUnits(s, 70)).toBe('a'.repeat(69));
    // One letter fewer and the pair fills units 68 and 69. The last kept unit is then a low
    // surrogate, so the full 70 units stay.
    expect(cutUnits('a'.repeat(68) + '😀b', 70)).toBe('a'.repeat(68) + '😀');
    expect(cutUnits('短', 70)).toBe('短');
  });
});
