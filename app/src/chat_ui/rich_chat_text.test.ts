/*
 * Checks how message text is split into spans and how code chips are sized, without rendering
 * anything. Most cases call the parser through RichChatText._parse, which splits on line breaks
 * first and then scans each line for markup; one case calls the single-line step directly. The
 * shared base style is passed through so the tests can see which spans carry it.
 */
import { describe, expect, it } from 'vitest';
import { RichChatText, codeChipStyle, type ChatSpan } from './rich_chat_text';

const base = { fontSize: 14, lineHeight: 1.35, color: '#0F172A' };

/**
 * Drops the style so the table below compares only kind and text; styles have their own test.
 */
function shape(spans: ChatSpan[]): [string, string][] {
  return spans.map((s) => [s.kind, s.text]);
}

describe('RichChatText parsing', () => {
  // Markup needs at least one character between its markers, so '****' and '``' stay plain. In
  // '***x***' no match can start at index 0, because a third asterisk follows the first two; it
  // starts at index 1, takes '**x**' and leaves one asterisk on each side.
  it.each<[string, string, [string, string][]]>([
    [
      'plain, bold, plain, code, plain',
      'a **b** c `d` e',
      [
        ['plain', 'a '],
        ['bold', 'b'],
        ['plain', ' c '],
        ['code', 'd'],
        ['plain', ' e'],
      ],
    ],
    [
      'three asterisks leave one plain asterisk each side',
      '***x***',
      [
        ['plain', '*'],
        ['bold', 'x'],
        ['plain', '*'],
      ],
    ],
    ['bold keeps backticks inside it', '**a `b` c**', [['bold', 'a `b` c']]],
    ['code keeps asterisks inside it', '`a **b** c`', [['code', 'a **b** c']]],
    ['two asterisks alone', '**', [['plain', '**']]],
    ['four asterisks alone', '****', [['plain', '****']]],
    ['unclosed bold', '**a', [['plain', '**a']]],
    ['empty backtick pair', '``', [['plain', '``']]],
    ['an empty text is one empty plain span', '', [['plain', '']]],
    ['markup only', '`x`', [['code', 'x']]],
    [
      'two line breaks leave an empty line between',
      'top\n\nbottom',
      [
        ['plain', 'top'],
        ['break', '\n'],
        ['plain', ''],
        ['break', '\n'],
        ['plain', 'bottom'],
      ],
    ],
    [
      'a trailing line break gives an empty last line',
      'x\n',
      [
        ['plain', 'x'],
        ['break', '\n'],
        ['plain', ''],
      ],
    ],
    [
      'a pair split over two lines is no markup',
      '**a\nb**',
      [
        ['plain', '**a'],
        ['break', '\n'],
        ['plain', 'b**'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    expect(shape(RichChatText._parse(text, base))).toEqual(expected);
  });

  it('gives text spans the base style and leaves line breaks unstyled', () => {
    const spans = RichChatText._parse('**b**\n`c`', base);
    // The bold span still holds the unchanged base, since the heavier weight is added only on
    // rendering.
    expect(spans[0]).toEqual({ kind: 'bold', text: 'b', style: base });
    expect(spans[1]).toEqual({ kind: 'break', text: '\n' });
    expect(spans[2]).toEqual({ kind: 'code', text: 'c', style: base });
  });

  it('parses one line without looking for line breaks', () => {
    expect(shape(RichChatText._parseInline('x `y`', base))).toEqual([
      ['plain', 'x '],
      ['code', 'y'],
    ]);
  });

  it('renders the welcome message with its bold words and commands on four lines', () => {
    const welcome = [
      '🏬 **Vendlet Mall**',
      '• Customers: walk the **mall atrium**, enter a shop, fill your basket',
      '• Owners/staff: this APK is your **dedicated Vendlet app**',
      'Try: `vendletmall help` · `open mall` · `list shops`',
    ].join('\n');
    const spans = RichChatText._parse(welcome, base);
    expect(spans.filter((s) => s.kind === 'bold').map((s) => s.text)).toEqual([
      'Vendlet Mall',
      'mall atrium',
      'dedicated Vendlet app',
    ]);
    expect(spans.filter((s) => s.kind === 'code').map((s) => s.text)).toEqual([
      'vendletmall help',
      'open mall',
      'list shops',
    ]);
    // A break follows each line except the last, so four lines give three.
    expect(spans.filter((s) => s.kind === 'break')).toHaveLength(3);
  });

  // 20 × 0.92 = 18.4; with no size given the default 14 applies, and 14 × 0.92 = 12.88.
  it.each([
    [{ fontSize: 20 }, 18.4],
    [{}, 12.88],
  ])('sizes code chips at 0.92 of the base size (%o)', (style, size) => {
    const chip = codeChipStyle(style);
    expect(chip.fontSize).toBeCloseTo(size, 6);
    expect(chip.fontWeight).toBe(600);
  });
});
