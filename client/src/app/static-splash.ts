/** The page's own splash: a dark backdrop in index.html, drawn before any script runs. */
const BACKDROP_ID = 'yc-splash';
const VIEW_TEMPLATE_ID = 'yc-splash-view';

function backdrop(doc: Document): HTMLElement {
  const element = doc.getElementById(BACKDROP_ID);
  if (!element) throw new Error('the page has no #' + BACKDROP_ID + ' element');
  return element;
}

/**
 * Puts the splash's logo, name, tagline and indicator on the backdrop. Called once the saved theme
 * is on the document, since the glow and the logo take the primary colour; their animation starts here.
 */
export function showSplashView(doc: Document = document): HTMLElement {
  const element = backdrop(doc);
  const template = doc.getElementById(VIEW_TEMPLATE_ID);
  if (!(template instanceof HTMLTemplateElement)) throw new Error('the page has no #' + VIEW_TEMPLATE_ID + ' template');
  element.replaceChildren(template.content.cloneNode(true));
  element.className = 'yc-splash';
  return element;
}

/** The splash element, for what is drawn over it (the splash advertisement). */
export function splashElement(doc: Document = document): HTMLElement {
  return backdrop(doc);
}

export function removeSplash(doc: Document = document): void {
  doc.getElementById(BACKDROP_ID)?.remove();
}
