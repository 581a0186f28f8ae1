// The browser's text at 200 %: its font-size setting at twice the default,
// which is the root font size the app's text follows. Set by a style sheet
// that is in the page before the app's script runs, as the setting is. Plain
// JavaScript: the browser tests and the screenshot script share it.

/** The root font size at 32 px, over the page's own. */
const LARGE_TEXT = 'html { font-size: 32px !important; }';

/**
 * Adds a style sheet with `text` as soon as the page's head is parsed; passed
 * to the browser as an init script, so it uses nothing from outside itself.
 */
function addStyleAtStart(text) {
  const add = () => {
    const style = document.createElement('style');
    style.textContent = text;
    document.head.appendChild(style);
  };
  if (document.head) add();
  else
    new MutationObserver((_, observer) => {
      if (!document.head) return;
      observer.disconnect();
      add();
    }).observe(document, { childList: true, subtree: true });
}

module.exports = { LARGE_TEXT, addStyleAtStart };
