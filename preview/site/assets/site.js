// Perlas Play's own page helpers: the status line under each page's controls.

export function status(text) {
  const line = document.getElementById('status');
  if (line) line.textContent = text;
}

export function field(id) {
  const element = document.getElementById(id);
  return element ? element.value : '';
}

/**
 * On a click of the element, `send` tells the app; the status line says what came of it. `send`
 * answers false outside the app, where there is nobody to tell.
 */
export function onClick(id, send, done) {
  document.getElementById(id).addEventListener('click', event => {
    status(send(event) ? done : 'Not in the app: nothing was sent.');
  });
}

/** The same for a form's submission, which stays on the page. */
export function onSubmit(id, send, done) {
  document.getElementById(id).addEventListener('submit', event => {
    event.preventDefault();
    status(send() ? done : 'Not in the app: nothing was sent.');
  });
}
