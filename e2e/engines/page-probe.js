// Installed in the app's window before its own scripts run, in every engine alike: it records what the
// engines report differently or not at all under automation (console errors, uncaught exceptions, refused
// content, workers started) and finds elements the way a reader names them (role, accessible name, text).
// Plain JavaScript on purpose: it is sent to the browsers as source text, untouched by any compiler.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the source text the drivers send
function installVantorelProbe(win) {
  if (win.__probe) return;
  // None, when the probe came before the page's scripts as it must.
  const scriptsAtInstall = win.document.scripts.length;
  const events = [];
  const record = (kind, text) => events.push({ kind, text: String(text).slice(0, 500) });
  const describe = (value) => {
    if (value instanceof win.Error || value instanceof Error) return `${value.name}: ${value.message}`;
    try {
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      return String(value);
    }
  };

  const original = win.console.error;
  win.console.error = function (...args) {
    record('console.error', args.map(describe).join(' '));
    return original.apply(this, args);
  };
  win.addEventListener('error', (event) => {
    // Resource load failures reach here too (no ErrorEvent): the app handles those itself.
    if (event instanceof win.ErrorEvent) record('uncaught', describe(event.error ?? event.message));
  });
  win.addEventListener('unhandledrejection', (event) =>
    record('unhandled rejection', describe(event.reason)),
  );
  win.addEventListener('securitypolicyviolation', (event) =>
    record('csp', `${event.effectiveDirective || event.violatedDirective} refused ${event.blockedURI}`),
  );

  let workersStarted = 0;
  if (typeof win.Worker === 'function') {
    win.Worker = new Proxy(win.Worker, {
      construct(target, args, newTarget) {
        workersStarted += 1;
        return Reflect.construct(target, args, newTarget);
      },
    });
  }

  const HEADINGS = new Set(['H1', 'H2', 'H3', 'H4', 'H5', 'H6']);
  const implicitRole = (el) => {
    const tag = el.tagName;
    if (tag === 'BUTTON') return 'button';
    if (tag === 'A') return el.hasAttribute('href') ? 'link' : null;
    if (HEADINGS.has(tag)) return 'heading';
    if (tag === 'ARTICLE') return 'article';
    if (tag === 'IMG') return el.getAttribute('alt') === '' ? 'presentation' : 'img';
    if (tag === 'DIALOG') return 'dialog';
    if (tag === 'MAIN') return 'main';
    if (tag === 'SECTION')
      return el.hasAttribute('aria-labelledby') || el.hasAttribute('aria-label') ? 'region' : null;
    if (tag === 'INPUT') {
      if (el.type === 'search') return 'searchbox';
      if (['button', 'submit', 'reset'].includes(el.type)) return 'button';
      return 'textbox';
    }
    return null;
  };
  const roleOf = (el) => el.getAttribute('role')?.trim().split(/\s+/)[0] || implicitRole(el);
  // Only ASCII white space: the narrow no-break spaces of French numbers are part of the text.
  const squash = (text) => (text ?? '').replace(/[ \t\n\r\f]+/g, ' ').trim();
  // The text a screen reader takes a name from: what aria-hidden hides is left out.
  const heardText = (node) => {
    if (node.nodeType === 3) return node.data;
    if (node.nodeType !== 1 || node.getAttribute('aria-hidden') === 'true') return '';
    return [...node.childNodes].map(heardText).join('');
  };
  const nameOf = (el) => {
    const doc = el.ownerDocument;
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return squash(
        by
          .split(/\s+/)
          .map((id) => doc.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    const label = el.getAttribute('aria-label');
    if (label) return squash(label);
    if (el.tagName === 'IMG') return squash(el.getAttribute('alt'));
    if (el.labels && el.labels.length > 0) return squash([...el.labels].map((l) => l.textContent).join(' '));
    if (el.tagName === 'INPUT') return squash(el.placeholder || el.title);
    return squash(heardText(el)) || squash(el.title);
  };
  const shown = (el) => {
    if (el.closest('[aria-hidden="true"], [inert], [hidden]')) return false;
    if (el.getClientRects().length === 0) return false;
    return win.getComputedStyle(el).visibility !== 'hidden';
  };
  // A query is { role?, name?, nameMatches?, text?, textMatches?, within? }: name is the whole accessible
  // name (white space squashed), text the whole text the element holds; the *Matches fields are regular
  // expression sources tested against the same.
  const matches = (el, query) => {
    if (query.role && roleOf(el) !== query.role) return false;
    if (query.name !== undefined && nameOf(el) !== squash(query.name)) return false;
    if (query.nameMatches !== undefined && !new RegExp(query.nameMatches).test(nameOf(el))) return false;
    if (query.text !== undefined && squash(el.textContent) !== squash(query.text)) return false;
    if (query.textMatches !== undefined && !new RegExp(query.textMatches).test(squash(el.textContent)))
      return false;
    return shown(el);
  };
  const findAll = (query) => {
    const scopes = query.within ? findAll(query.within) : [win.document.documentElement];
    const found = [];
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll('*'))
        if (matches(el, query) && !found.includes(el)) found.push(el);
    }
    // The innermost holder of a text, not each of its ancestors.
    const byText = query.text !== undefined || query.textMatches !== undefined;
    return byText ? found.filter((el) => !found.some((other) => other !== el && el.contains(other))) : found;
  };

  win.__probe = {
    scriptsAtInstall,
    events,
    workersStarted: () => workersStarted,
    findAll,
    find: (query) => findAll(query)[0] ?? null,
    nameOf,
    textOf: (el) => squash(el.textContent),
  };
}
