import type { CSSProperties } from 'react';

/** The text style a message is drawn in; every field may be left out. */
export interface ChatTextStyle {
  fontSize?: number;
  lineHeight?: number;
  color?: string;
  fontWeight?: number;
}

/**
 * One piece of a parsed message. `plain`, `bold` and `code` carry their text; `break` is a line
 * break with no style of its own.
 */
export type ChatSpan =
  | { kind: 'plain'; text: string; style: ChatTextStyle }
  | { kind: 'bold'; text: string; style: ChatTextStyle }
  | { kind: 'code'; text: string; style: ChatTextStyle }
  | { kind: 'break'; text: '\n' };

export interface RichChatTextProps {
  text: string;
  baseStyle?: ChatTextStyle;
  boldWeight?: number;
  codeBackground?: string;
}

const defaultBoldWeight = 800;
const defaultCodeBackground = 'rgba(0, 168, 132, 0.15)';
const defaultFontSize = 14;

// Double asterisks are tried before backticks at every position; neither kind can nest in the other.
const markup = /(\*\*[^*]+\*\*|`[^`]+`)/g;

function matchSpan(m: string, base: ChatTextStyle): ChatSpan {
  if (m.startsWith('**') && m.endsWith('**') && m.length >= 4) {
    return { kind: 'bold', text: m.slice(2, -2), style: base };
  }
  if (m.startsWith('`') && m.endsWith('`') && m.length >= 2) {
    return { kind: 'code', text: m.slice(1, -1), style: base };
  }
  return { kind: 'plain', text: m, style: base };
}

function parseInline(line: string, base: ChatTextStyle): ChatSpan[] {
  const spans: ChatSpan[] = [];
  let cursor = 0;
  for (const match of line.matchAll(markup)) {
    const start = match.index;
    if (cursor < start) spans.push({ kind: 'plain', text: line.slice(cursor, start), style: base });
    spans.push(matchSpan(match[0], base));
    cursor = start + match[0].length;
  }
  if (cursor < line.length) spans.push({ kind: 'plain', text: line.slice(cursor), style: base });
  if (spans.length === 0) spans.push({ kind: 'plain', text: line, style: base });
  return spans;
}

function parse(text: string, base: ChatTextStyle): ChatSpan[] {
  const lines = text.split('\n');
  const spans: ChatSpan[] = [];
  lines.forEach((line, i) => {
    spans.push(...parseInline(line, base));
    if (i < lines.length - 1) spans.push({ kind: 'break', text: '\n' });
  });
  return spans;
}

function cssOf(style: ChatTextStyle): CSSProperties {
  return {
    fontSize: style.fontSize,
    lineHeight: style.lineHeight,
    color: style.color,
    fontWeight: style.fontWeight,
  };
}

/** The style of a code chip's text: monospace, a little smaller than the text around it, weight 600. */
export function codeChipStyle(base: ChatTextStyle): ChatTextStyle {
  return { ...base, fontSize: (base.fontSize ?? defaultFontSize) * 0.92, fontWeight: 600 };
}

function renderSpan(span: ChatSpan, i: number, boldWeight: number, codeBackground: string) {
  switch (span.kind) {
    case 'break':
      return span.text;
    case 'plain':
      return <span key={i}>{span.text}</span>;
    case 'bold':
      return (
        <strong key={i} data-span="bold" style={{ fontWeight: boldWeight }}>
          {span.text}
        </strong>
      );
    case 'code':
      return (
        <code
          key={i}
          data-span="code"
          style={{
            ...cssOf(codeChipStyle(span.style)),
            fontFamily: 'monospace',
            display: 'inline-block',
            verticalAlign: 'middle',
            lineHeight: 1.2,
            background: codeBackground,
            borderRadius: 4,
            padding: '1px 5px',
            margin: '0 1px',
            whiteSpace: 'pre-wrap',
          }}
        >
          {span.text}
        </code>
      );
  }
}

/**
 * One chat message as a paragraph: **bold** and `code` markup, line breaks kept. Every piece is a
 * text node; nothing of the message is ever read as HTML.
 */
export function RichChatText({
  text,
  baseStyle = {},
  boldWeight = defaultBoldWeight,
  codeBackground = defaultCodeBackground,
}: RichChatTextProps) {
  const spans = RichChatText._parse(text, baseStyle);
  return (
    <p
      className="vm-rich-chat-text"
      style={{
        ...cssOf(baseStyle),
        margin: 0,
        textAlign: 'start',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {spans.map((s, i) => renderSpan(s, i, boldWeight, codeBackground))}
    </p>
  );
}

RichChatText._parse = parse;
RichChatText._parseInline = parseInline;
