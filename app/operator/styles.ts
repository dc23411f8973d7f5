// The console's styles, adopted as a constructed stylesheet (the page's policy allows no
// inline style), scoped under .console; the chart's own styles come with them.
// One fixed menu beside a content column of the same width on every screen (whatever the
// table, an empty list or an error holds); at tablet width the menu folds behind its
// button. Values (numbers, ids, mobiles, amounts, addresses, dates) never break inside;
// only free text wraps, and a table wider than its column scrolls within it.

import chartCss from 'uplot/dist/uPlot.min.css?raw';

const CSS = `
html, body { height: auto; overflow: auto; display: block; place-items: normal; background: #f4f5f7; }
.console { width: 100%; font-family: system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #1f2328;
  background: #f4f5f7; min-height: 100vh; font-size: 15px; line-height: 1.45; }
.console *, .console *::before, .console *::after { box-sizing: border-box; }
.console button, .console input, .console select, .console textarea { font: inherit; }
.console :focus-visible { outline: 3px solid #2f6fed; outline-offset: 2px; }
.console .bar { display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: center; padding: 10px 16px;
  background: #1d2b4f; color: #fff; }
.console .bar h1 { font-size: 18px; margin: 0; flex: 1 1 auto; }
.console .bar button, .console .bar select { background: transparent; color: #fff; border: 1px solid #8ea0c9;
  border-radius: 6px; padding: 4px 10px; min-height: 32px; }
.console .bar select option { color: #1f2328; }
.console .bar label { color: #fff; flex-direction: row; align-items: center; gap: 6px; }
.console .bar .zone { color: #c9d3ea; font-size: 13px; }
.console .menu-toggle { display: none; }
.console .layout { display: grid; grid-template-columns: 220px minmax(0, 1fr); align-items: start; }
.console nav { position: sticky; top: 0; max-height: 100vh; overflow-y: auto; padding: 12px 8px;
  background: #fff; border-inline-end: 1px solid #e1e4e8; min-height: calc(100vh - 56px); }
.console nav ul { list-style: none; margin: 0; padding: 0; }
.console nav button { display: block; width: 100%; text-align: start; padding: 8px 12px; border: 0;
  border-radius: 6px; background: transparent; cursor: pointer; min-height: 40px; }
.console nav button[aria-current='page'] { background: #dfe6f7; font-weight: 600; }
.console main { padding: 16px; min-width: 0; }
.console h2 { margin: 0 0 12px; font-size: 20px; }
.console .panel { background: #fff; border: 1px solid #e1e4e8; border-radius: 8px; padding: 12px; margin-bottom: 12px; }
.console form.filters, .console .creates { display: flex; flex-wrap: wrap; gap: 8px 12px; align-items: end; margin-bottom: 12px; }
.console label { display: flex; flex-direction: column; gap: 2px; font-size: 13px; color: #57606a; }
.console input, .console select, .console textarea { border: 1px solid #c9ced6; border-radius: 6px; padding: 6px 8px;
  min-height: 36px; color: #1f2328; background: #fff; }
.console textarea { min-height: 96px; min-width: min(420px, 80vw); }
.console .hint { color: #57606a; font-size: 12px; }
.console .problem { color: #b3261e; font-size: 13px; }
.console [aria-invalid='true'] { border-color: #b3261e; outline-color: #b3261e; }
.console button.primary, .console button.act { border: 1px solid #2f6fed; background: #2f6fed; color: #fff;
  border-radius: 6px; padding: 6px 12px; min-height: 36px; cursor: pointer; }
.console button.act { background: #fff; color: #2f6fed; padding: 3px 8px; min-height: 30px; margin: 2px; }
.console button:disabled { opacity: 0.55; cursor: progress; }
.console .table-wrap { overflow-x: auto; max-width: 100%; }
.console table { border-collapse: collapse; width: 100%; background: #fff; }
.console th, .console td { text-align: start; padding: 6px 8px; border-bottom: 1px solid #eaecef; vertical-align: top;
  white-space: nowrap; }
.console td.long { white-space: normal; overflow-wrap: break-word; min-width: 12em; max-width: 36em; }
.console tr.acted > td { background: #eaf6ec; }
.console .row-actions .ok { margin-inline-start: 6px; font-weight: 600; }
.console .empty { background: #fff; border: 1px dashed #c9ced6; border-radius: 8px; padding: 24px; text-align: center; }
.console th { background: #f6f8fa; font-weight: 600; font-size: 13px; }
.console .pager { display: flex; gap: 8px; align-items: center; margin-top: 8px; }
.console .error { color: #b3261e; }
.console .ok { color: #1a7f37; }
.console .muted { color: #57606a; }
.console .audit-chain { overflow-wrap: anywhere; display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
.console .login { max-width: 360px; margin: 10vh auto; background: #fff; padding: 24px; border-radius: 10px;
  border: 1px solid #e1e4e8; display: flex; flex-direction: column; gap: 12px; }
.console .backdrop { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.45); display: flex; align-items: center;
  justify-content: center; padding: 16px; z-index: 10; }
.console .dialog { background: #fff; border-radius: 10px; padding: 20px; max-width: 520px; width: 100%;
  display: flex; flex-direction: column; gap: 12px; max-height: 90vh; overflow: auto; }
.console .dialog.wide { max-width: 780px; }
.console .dialog form { display: flex; flex-direction: column; gap: 12px; }
.console .dialog .buttons { display: flex; gap: 8px; justify-content: flex-end; flex-wrap: wrap; }
.console dl { display: grid; grid-template-columns: max-content minmax(0, 1fr); gap: 4px 12px; margin: 0; }
.console dt { color: #57606a; }
.console dd { margin: 0; white-space: nowrap; min-width: 0; }
.console dd.long { white-space: pre-wrap; overflow-wrap: break-word; }
.console dl { min-width: 0; }
.console .figures { display: flex; flex-wrap: wrap; gap: 12px; margin-bottom: 12px; }
.console .figure { background: #fff; border: 1px solid #e1e4e8; border-radius: 8px; padding: 12px 16px; min-width: 200px; }
.console .figure .big { font-size: 28px; font-weight: 700; }
.console .figure.bad { border-color: #b3261e; background: #fdecea; }
.console .figure.good .big { color: #1a7f37; }
.console .chart { background: #fff; border: 1px solid #e1e4e8; border-radius: 8px; padding: 8px; margin-bottom: 12px; }
.console .thumb { height: 48px; width: auto; max-width: 160px; border-radius: 4px; border: 1px solid #e1e4e8; }
.console .preview { max-width: 100%; max-height: 180px; margin-top: 6px; border-radius: 4px; border: 1px solid #e1e4e8;
  align-self: flex-start; }
.console .qr { width: 200px; height: 200px; image-rendering: pixelated; }
.console .picture { max-width: 100%; max-height: 360px; border: 1px solid #e1e4e8; border-radius: 4px; }
@media (max-width: 960px) {
  .console .menu-toggle { display: inline-block; }
  .console .layout { grid-template-columns: minmax(0, 1fr); }
  .console nav { display: none; position: fixed; inset: 0 auto 0 0; width: min(280px, 85vw); max-height: none;
    min-height: 0; z-index: 5; box-shadow: 0 0 24px rgba(0, 0, 0, 0.25); }
  .console nav.open { display: block; }
}
`;

/**
 * Call this once per page, since nothing here checks for an earlier call: a second one would adopt
 * a second identical sheet. It returns no handle, so the styles stay until something else changes
 * the document's adopted list. The rules reach the document's own tree but not the inside of a
 * shadow root, which keeps its own list. Below the 960px breakpoint, inclusive, the menu shows
 * only while `nav` has the class `open`; its width is the smaller of 280px and 85vw, so 272px on a
 * 320px screen and 280px on an 800px one.
 */
export function adoptStyles(): void {
  // The sheet starts empty and belongs to the document whose constructor made it; adopting it in
  // another document, such as a frame's, throws.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(chartCss + CSS);
  // Spreading the current list keeps sheets that were adopted earlier; assigning `[sheet]` alone
  // would remove them. Adopted sheets come after the document's linked and `<style>` sheets in the
  // cascade, and this one goes last among them, so the `html, body` reset wins over an ordinary
  // page rule of the same specificity. The sheet is already filled at this point, so all its rules
  // take effect together.
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
