/** The small pages of the login flow. Everything put into them is escaped; no inline script runs. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/api/auth/flow.css">
</head>
<body>
${body}
</body>
</html>
`;
}

/** JSON inside a data block: "<" is escaped so that the text can never close the element. */
function dataBlock(value: unknown): string {
  const json = JSON.stringify(value).replace(/</g, '\\u003c');
  return `<script id="login-result" type="application/json">${json}</script>`;
}

/** The popup's last page: hands the token to the app window that opened it, at the app's origin. */
export function popupResultPage(result: { token: string; targetOrigin: string }): string {
  return page(
    'Login',
    `<main><p>Signed in. You can close this window.</p></main>
${dataBlock(result)}
<script src="/api/auth/popup-result.js"></script>`,
  );
}

export function failurePage(message: string): string {
  return page('Login', `<main><p>${escapeHtml(message)}</p></main>`);
}

const providerTitles: Record<string, string> = {
  facebook: 'Facebook',
  twitter: 'Twitter',
  linkedin: 'LinkedIn',
  github: 'GitHub',
};

/** The development provider's page: "continue as" a name typed by whoever runs it. */
export function devAuthorizePage(fields: {
  provider: string;
  state: string;
  challenge: string;
  redirectUri: string;
}): string {
  const hidden = Object.entries({
    provider: fields.provider,
    state: fields.state,
    code_challenge: fields.challenge,
    redirect_uri: fields.redirectUri,
  })
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('\n');
  return page(
    `Development login (${fields.provider})`,
    `<main>
<h1>Development login</h1>
<p>Stands in for ${escapeHtml(providerTitles[fields.provider] ?? fields.provider)} on this server. Whoever uses it can be anyone.</p>
<form method="get" action="/api/auth/dev/approve">
${hidden}
<label for="dev-name">Continue as</label>
<input id="dev-name" name="name" required maxlength="100" autocomplete="off">
<button type="submit">Continue</button>
</form>
</main>`,
  );
}

/** Runs in the popup: posts the token to the opener at the app's origin only, then closes. */
export const popupResultScript = `(function () {
  var block = document.getElementById('login-result');
  if (!block || !window.opener) return;
  var result = JSON.parse(block.textContent);
  window.opener.postMessage({ type: 'tarvo-social-login', token: result.token }, result.targetOrigin);
  window.close();
})();
`;

export const flowStyles = `body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:24px;color:#1c1c1e;background:#f3f4f7}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:20px}
label,input,button{display:block;width:100%;box-sizing:border-box;font:inherit}
input{margin:8px 0 16px;padding:10px;border:1px solid #c7c7cc;border-radius:8px}
button{padding:12px;border:0;border-radius:8px;background:#3478f6;color:#fff}
`;
