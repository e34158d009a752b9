// The service's own web pages are plain mobile HTML; no script, one inline stylesheet.

export function escapeHtml(s: string): string {
  // One pass over the text, so the "&" of a new reference is not escaped again: "<" becomes
  // "&#60;". Both quote marks are covered, which lets the result stand inside a quoted attribute
  // as well.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The title is escaped here but the body goes in as it is, so the caller must pass finished HTML
 * and escape any plain text in it first.
 */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f6f6f6; }
  main { max-width: 640px; margin: 0 auto; padding: 16px 18px 40px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 20px; margin: 8px 0 16px; color: #222; }
  h2 { font-size: 16px; margin: 20px 0 6px; color: #222; }
  p, li { margin: 6px 0; }
  .muted { color: #999; font-size: 13px; }
  .card { text-align: center; padding: 28px 16px; border-radius: 14px; background: linear-gradient(#ff6450, #e1251b); color: #fff; }
  .card img { width: 72px; height: 72px; border-radius: 16px; }
  .code { font-size: 22px; letter-spacing: 2px; font-weight: 600; margin: 10px 0; }
  .button { display: inline-block; margin-top: 16px; padding: 10px 36px; border-radius: 22px; background: #ffe58a; color: #b5220f; font-weight: 600; text-decoration: none; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`
}

/**
 * Escapes headings and texts itself, so pass plain text; markup would show up literally. The
 * result can serve as the body of htmlPage, and an empty list gives an empty text.
 */
export function sections(items: readonly (readonly [heading: string, text: string])[]): string {
  return items.map(([h, t]) => `<h2>${escapeHtml(h)}</h2>\n<p>${escapeHtml(t)}</p>`).join('\n')
}
