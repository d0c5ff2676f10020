// Shows a text written in the app's small Markdown dialect with TeX formulas. The text only ever
// becomes React elements and text; KaTeX's own elements for a formula are the only markup added, and a
// formula KaTeX refuses is shown in red as its source instead.
import { memo, useMemo, type CSSProperties, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import './markdown_latex_text.css';
import { FormulaView } from './formula_view.tsx';
import { useFormulaWidth } from './formula_width.ts';
import { parseMarkdownLatex, type InlineSpan, type MarkdownNode, type TableNode } from './markdown_latex_parse.ts';
import { Decor } from '../core/theme/decor.ts';

/** The base text style; what is not given is inherited from the surrounding element. */
export interface MarkdownTextStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  /**
   * React leaves this number without a unit, so 1.5 means one and a half times the font size,
   * whereas a `fontSize` of 14 becomes `14px`.
   */
  lineHeight?: number;
}

export interface MarkdownLatexTextProps {
  text: string;
  style?: MarkdownTextStyle;
  /** What the text stands on, for the table's rules and header; the theme's background by default. */
  surface?: 'light' | 'dark';
}

/**
 * `pre-wrap` keeps runs of spaces from the text, and `anywhere` lets a long unbroken word wrap
 * instead of widening the line.
 */
const lineStyle: CSSProperties = { marginTop: 2, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };

/**
 * Calls itself for the children of a bold span, so a formula inside bold text is still typeset.
 * Text spans are returned as plain strings, which React escapes and which need no key; elements
 * are keyed by position.
 */
function Spans({ spans, width }: { spans: InlineSpan[]; width: number }): ReactNode {
  return spans.map((span, index) => {
    switch (span.kind) {
      case 'text':
        return span.text;
      case 'bold':
        return (
          <strong key={index} style={{ fontWeight: 700 }}>
            <Spans spans={span.children} width={width} />
          </strong>
        );
      // The formula keeps its natural width up to `width`, then scrolls sideways in its own box.
      // `inline-block` is required, since width limits and overflow have no effect on a plain
      // inline box.
      case 'inline':
        return (
          <FormulaView
            key={index}
            tex={span.tex}
            displayMode={false}
            style={{
              display: 'inline-block',
              maxWidth: width,
              overflowX: 'auto',
              overflowY: 'hidden',
              verticalAlign: 'middle',
            }}
          />
        );
      // A display formula among other spans takes the full `width` even when its content is
      // narrower, unlike the inline case, which only has an upper limit.
      case 'display':
        return (
          <FormulaView
            key={index}
            tex={span.tex}
            displayMode
            style={{
              display: 'inline-block',
              width,
              overflowX: 'auto',
              overflowY: 'hidden',
              margin: '4px 0',
              fontSize: 16,
              verticalAlign: 'bottom',
            }}
          />
        );
    }
  });
}

/**
 * The narrower of `width` and the parent wins: a `width` of 600 in a parent 400 pixels wide gives
 * a 400 pixel box that scrolls.
 */
function DisplayFormula({ tex, width }: { tex: string; width: number }) {
  return (
    <FormulaView
      tex={tex}
      displayMode
      block
      style={{ width, maxWidth: '100%', overflowX: 'auto', overflowY: 'hidden', margin: '8px 0', fontSize: 16 }}
    />
  );
}

function MarkdownTable({ table, width, dark }: { table: TableNode; width: number; dark: boolean }) {
  const rule = dark ? 'rgba(255,255,255,0.12)' : Decor.rule;
  const headerBackground = dark ? 'rgba(255,255,255,0.08)' : Decor.panel;
  const columns = table.header.length;
  // The header counts as row 0, so body row `i` is passed to `cellStyle` as `i + 1`.
  const rowCount = table.rows.length + 1;
  // Cells draw only the rules between them, because the table draws its own outer border. With two
  // body rows `rowCount` is 3, so the last row, number 2, fails `2 < 2` and gets no bottom rule.
  // Borders stay separate rather than collapsed because rounded corners have no effect on a
  // collapsed table.
  const cellStyle = (row: number, column: number): CSSProperties => ({
    padding: 10,
    textAlign: 'center',
    verticalAlign: 'middle',
    borderRight: column < columns - 1 ? `0.5px solid ${rule}` : undefined,
    borderBottom: row < rowCount - 1 ? `0.5px solid ${rule}` : undefined,
    whiteSpace: 'pre-wrap',
  });
  // A table wider than the text scrolls inside this box instead of widening everything around it.
  return (
    <div style={{ maxWidth: '100%', overflowX: 'auto', margin: '8px 0' }}>
      <table
        style={{
          borderCollapse: 'separate',
          borderSpacing: 0,
          border: `1px solid ${rule}`,
          borderRadius: 8,
          overflow: 'hidden',
          font: 'inherit',
          color: 'inherit',
        }}
      >
        <thead style={{ background: headerBackground }}>
          <tr>
            {table.header.map((cell, column) => (
              <th key={column} style={{ ...cellStyle(0, column), fontWeight: 700 }}>
                <Spans spans={cell} width={width} />
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((cells, row) => (
            <tr key={row}>
              {cells.map((cell, column) => (
                <td key={column} style={cellStyle(row + 1, column)}>
                  <Spans spans={cell} width={width} />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function Node({ node, width, dark }: { node: MarkdownNode; width: number; dark: boolean }) {
  switch (node.kind) {
    case 'display':
      return <DisplayFormula tex={node.tex} width={width} />;
    case 'table':
      return <MarkdownTable table={node} width={width} dark={dark} />;
    case 'spacer':
      return <div style={{ height: 8 }} />;
    // The role and level expose the heading to assistive technology while avoiding the browser's
    // own `h2` and `h3` styles. The sizes are fixed, so a caller's `fontSize` of 20 still gives
    // headings of 15 or 16 pixels.
    case 'heading':
      return (
        <div
          role="heading"
          aria-level={node.level}
          style={{
            ...lineStyle,
            marginTop: node.level === 3 ? 4 : 8,
            fontSize: node.level === 3 ? 15 : 16,
            fontWeight: 700,
          }}
        >
          <Spans spans={node.spans} width={width} />
        </div>
      );
    // The flex row keeps wrapped lines aligned under the text rather than under the marker.
    // `minWidth: 0` lets the text column shrink below the width of its content; without it a wide
    // formula could push the row past its container.
    case 'bullet':
      return (
        <div style={{ ...lineStyle, display: 'flex', paddingLeft: node.indent }}>
          <span style={{ whiteSpace: 'pre', flex: 'none' }}>{'• '}</span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <Spans spans={node.spans} width={width} />
          </div>
        </div>
      );
    case 'paragraph':
      return (
        <div style={lineStyle}>
          <Spans spans={node.spans} width={width} />
        </div>
      );
  }
}

/**
 * `memo` compares props shallowly, so a caller that builds a new `style` object on each render
 * still causes a render here. The parse is spared even then, because it depends on `text` alone.
 */
export const MarkdownLatexText = memo(function MarkdownLatexText({ text, style, surface }: MarkdownLatexTextProps) {
  const width = useFormulaWidth();
  const themeDark = useTheme().palette.mode === 'dark';
  // An explicit `surface` wins over the theme, so a light card in a dark theme gets light table
  // colours.
  const dark = surface === undefined ? themeDark : surface === 'dark';
  const nodes = useMemo(() => parseMarkdownLatex(text), [text]);
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (nodes.length === 0) return null;
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        minWidth: 0,
        color: style?.color,
        fontSize: style?.fontSize,
        fontWeight: style?.fontWeight,
        lineHeight: style?.lineHeight,
      }}
    >
      {nodes.map((node, index) => (
        <Node key={index} node={node} width={width} dark={dark} />
      ))}
    </div>
  );
});
