// The web host's sign-in page: a plain form, with no script, legible in light and dark.

export interface LoginTexts {
  title: string;
  brand: string;
  subtitle: string;
  /**
   * The label of the password field, not a password.
   */
  password: string;
  /**
   * Lands inside a double-quoted attribute, so its quotes must be escaped as well as its angle
   * brackets.
   */
  placeholder: string;
  submit: string;
}

/**
 * Turns each special character into its numeric reference, so `<` becomes `&#60;` and `"` becomes
 * `&#34;`. The single pass matters: the ampersands it adds are not escaped again.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * Fills one template string with the texts, each passed through `escapeHtml`; a new text needs the
 * same treatment. The form posts a field named `password`, the name the server's sign-in handler
 * reads from the body.
 */
export function loginPage(texts: LoginTexts, error?: string): string {
  // Escaped here because the result is markup and goes into the template as it is. A missing or
  // empty error leaves no alert at all.
  const alert = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  // The dark scheme redefines only the colour variables, so a rule with a fixed colour, such as
  // the button's white text, looks the same in both.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(texts.title)}</title>
<style>
  :root { color-scheme: light dark; --bg: #f5f5f5; --card: #fff; --text: #1f1f1f; --muted: #595959; --border: #d9d9d9; --accent: #d97706; --error: #cf1322; }
  @media (prefers-color-scheme: dark) {
    :root { --bg: #141414; --card: #1f1f1f; --text: #f0f0f0; --muted: #a6a6a6; --border: #424242; --accent: #f59e0b; --error: #ff7875; }
  }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: var(--bg); color: var(--text); font: 14px/1.5 system-ui, sans-serif; }
  form { width: min(360px, 90vw); padding: 32px; border-radius: 12px; background: var(--card); border: 1px solid var(--border); box-sizing: border-box; }
  h1 { margin: 0 0 4px; font-size: 22px; }
  p { margin: 0 0 20px; color: var(--muted); }
  label { display: block; margin-bottom: 6px; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 8px 12px; border-radius: 8px; border: 1px solid var(--border); background: transparent; color: var(--text); font: inherit; }
  input:focus-visible, button:focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; }
  button { margin-top: 20px; width: 100%; padding: 9px; border: none; border-radius: 8px; background: var(--accent); color: #fff; font: inherit; font-weight: 600; cursor: pointer; }
  .error { margin: 12px 0 0; color: var(--error); }
</style>
</head>
<body>
<form method="post" action="/login">
  <h1>${escapeHtml(texts.brand)}</h1>
  <p>${escapeHtml(texts.subtitle)}</p>
  <label for="password">${escapeHtml(texts.password)}</label>
  <input id="password" name="password" type="password" autocomplete="current-password" placeholder="${escapeHtml(texts.placeholder)}" required autofocus>
  ${alert}
  <button type="submit">${escapeHtml(texts.submit)}</button>
</form>
</body>
</html>`;
}
