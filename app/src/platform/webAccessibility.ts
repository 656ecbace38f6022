/**
 * The framework's web runtime draws its own elements (page head, pictures, inputs, dialogs,
 * toasts) without the roles and names a screen reader needs, and a screen's template cannot
 * reach inside them. This fills them in as they appear, once for every screen:
 *
 * - the page head's title is the screen's heading, the page body its main landmark, the
 *   back arrow a named button;
 * - a picture is drawn as a background, with a hidden twin `<img>` kept for saving and
 *   dragging: the twin gets an empty alt, and the name, where the picture carries meaning,
 *   is the `aria-label` the template gives the picture element itself (`role="img"`);
 * - a framework button, and a folding list's title, is a button; every button and switch is
 *   reached by the keyboard and pressed by Enter or Space;
 * - an input or text area takes the `aria-label` its template gives it;
 * - a dialog (`showModal`, or a pop-up marked `aria-modal`) takes the focus as it opens, and
 *   its buttons are buttons;
 *   a toast is read out when it shows.
 */
export function installWebAccessibility(doc: Document = document): () => void {
  function apply(root: ParentNode) {
    for (const el of each(root, '.uni-page-head__title')) setAll(el, { role: 'heading', 'aria-level': '1' });
    for (const el of each(root, 'uni-page-wrapper')) setAll(el, { role: 'main' });
    for (const el of each(root, 'uni-page-head')) setAll(el, { role: 'banner' });
    for (const el of each(root, '.uni-page-head-hd > .uni-page-head-btn')) makeButton(el, '返回');
    for (const el of each(root, 'uni-button')) makeButton(el);
    for (const el of each(root, '.uni-collapse-item__title, .uni-dialog-button')) makeButton(el);
    for (const el of each(root, '[role="button"]:not([tabindex]), [role="switch"]:not([tabindex])')) makeOperable(el);
    for (const dialog of each(root, '[role="dialog"][aria-modal="true"]')) takeFocus(dialog);
    // the slide indicator only follows the swiping; the slides themselves are what is read
    for (const el of each(root, '.uni-swiper-dots')) setAll(el, { 'aria-hidden': 'true' });
    for (const img of each(root, 'uni-image > img')) if (!img.hasAttribute('alt')) img.setAttribute('alt', '');
    for (const host of each(root, 'uni-input[aria-label], uni-textarea[aria-label]')) labelField(host);
    for (const frame of each(root, 'iframe:not([title])')) frame.setAttribute('title', doc.title);
    for (const modal of each(root, 'uni-modal')) watchModal(modal);
    for (const toast of each(root, 'uni-toast')) setAll(toast, { role: 'alert' });
  }

  const modals = new WeakSet<Element>();
  // `showModal` keeps one dialog element and shows and hides it by its style
  const modalShown = new MutationObserver((records) => {
    for (const record of records) {
      const modal = (record.target as Element).closest('uni-modal');
      if (modal) describeModal(modal);
    }
  });
  const watchModal = (modal: Element) => {
    describeModal(modal);
    if (modals.has(modal)) return;
    modals.add(modal);
    modalShown.observe(modal, { attributes: true, attributeFilter: ['style'], childList: true, subtree: true });
  };

  apply(doc);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        labelField(record.target as Element);
        continue;
      }
      for (const node of record.addedNodes) {
        // the element itself may be what is looked for, so start from its parent
        if (node.nodeType === Node.ELEMENT_NODE) apply((node as Element).parentElement ?? (node as Element));
      }
    }
  });
  observer.observe(doc.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
  return () => {
    observer.disconnect();
    modalShown.disconnect();
  };
}

function each(root: ParentNode, selector: string): Element[] {
  const found = [...root.querySelectorAll(selector)];
  if (root instanceof Element && root.matches(selector)) found.unshift(root);
  return found;
}

function setAll(el: Element, attributes: Record<string, string>) {
  for (const [name, value] of Object.entries(attributes)) {
    if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  }
}

/** A drawn control that only answers taps: named, focusable, and pressed by Enter or Space too. */
function makeButton(el: Element, name?: string) {
  if (el.getAttribute('role') === 'button') return;
  setAll(el, { role: 'button' });
  if (name && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', name);
  makeOperable(el);
}

/** A control a template marked by its role: reached by the keyboard, and pressed by Enter or Space. */
function makeOperable(el: Element) {
  if (el.hasAttribute('tabindex')) return;
  el.setAttribute('tabindex', '0');
  el.addEventListener('keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    (el as HTMLElement).click();
  });
}

/** A pop-up that has just opened takes the focus, so a screen reader reads it and stays in it. */
function takeFocus(dialog: Element) {
  const active = dialog.ownerDocument.activeElement;
  if (active && dialog.contains(active)) return;
  (dialog as HTMLElement).focus({ preventScroll: true });
}

function labelField(host: Element) {
  if (!host.matches('uni-input, uni-textarea')) return;
  const field = host.querySelector('input, textarea');
  const label = host.getAttribute('aria-label');
  if (field && label) setAll(field, { 'aria-label': label });
}

let modalIds = 0;

/** `showModal` builds one dialog element and shows it again for each call: name it, move the focus in. */
function describeModal(modal: Element) {
  const box = modal.querySelector('.uni-modal');
  if (!box) return;
  const title = box.querySelector('.uni-modal__title');
  const body = box.querySelector('.uni-modal__bd');
  if (!box.id) box.id = `wc-modal-${++modalIds}`;
  const attributes: Record<string, string> = { role: 'alertdialog', 'aria-modal': 'true' };
  if (title?.textContent?.trim()) {
    title.id ||= `${box.id}-title`;
    attributes['aria-labelledby'] = title.id;
  }
  if (body) {
    body.id ||= `${box.id}-body`;
    attributes['aria-describedby'] = body.id;
  }
  setAll(box, attributes);
  const buttons = [...box.querySelectorAll('.uni-modal__btn')].filter((b) => (b as HTMLElement).style.display !== 'none');
  for (const button of buttons) makeButton(button);
  if ((modal as HTMLElement).style.display !== 'none' && !box.contains(doc(modal).activeElement)) {
    (buttons.at(-1) as HTMLElement | undefined)?.focus();
  }
}

function doc(el: Element): Document {
  return el.ownerDocument;
}
