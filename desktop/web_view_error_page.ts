// The page the phone's web view shows for a main-frame load that failed:
// Chromium's Android error page, with the failing URL and the error.

function escaped(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

export const ERROR_PAGE_TITLE = 'Webpage not available';

export function webViewErrorPage(url: string, description: string): string {
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${ERROR_PAGE_TITLE}</title>
<style>
body { margin: 0; padding: 32px 24px; background: #fff; color: #5f6368; font: 15px/1.5 Roboto, 'Noto Sans', sans-serif; word-wrap: break-word; }
h1 { margin: 0 0 16px; color: #202124; font-size: 24px; font-weight: 400; }
strong { color: #202124; word-break: break-all; }
.code { margin-top: 12px; font-size: 12px; }
</style></head>
<body><h1>${ERROR_PAGE_TITLE}</h1>
<p>The webpage at <strong>${escaped(url)}</strong> could not be loaded because:</p>
<p class="code">${escaped(description)}</p>
</body></html>`;
}
