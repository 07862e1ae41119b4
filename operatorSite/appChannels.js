// Tells the app about the player's progress: one function per channel of the app's bridge. Each
// posts only where the app defines its channel, and does nothing in a plain browser, so that the
// same pages serve both. Each answers whether the app took the message.

function post(channel, message) {
  const listener = typeof window === 'undefined' ? undefined : window[channel];
  // An element or a frame named like the channel is reachable as window[channel] too, and a
  // frame's window has a postMessage of its own: neither is the app's.
  const isApps =
    listener !== null &&
    typeof listener === 'object' &&
    listener.window !== listener &&
    typeof listener.postMessage === 'function';
  if (!isApps) return false;
  listener.postMessage(JSON.stringify(message));
  return true;
}

// The app refuses a number where it expects text, so a mistake shows here, in any browser.
function text(fields, name) {
  const value = fields === null || typeof fields !== 'object' ? undefined : fields[name];
  if (typeof value !== 'string') {
    throw new TypeError(`"${name}" must be a string, as the app expects it; got ${typeof value}`);
  }
  return value;
}

/** "registerClickListener": the player started to register. */
export function postRegisterClick() {
  return post('registerClickListener', {});
}

/** "loginListener": the player logged in. */
export function postLogin() {
  return post('loginListener', {});
}

/** "loginClickListener": the player started to log in. */
export function postLoginClick() {
  return post('loginClickListener', {});
}

/** "registerListener": the player completed the registration. */
export function postRegister() {
  return post('registerListener', {});
}

/** "depositSubmitListener": a deposit of `value` in `currency` was submitted. */
export function postDepositSubmit(fields) {
  return post('depositSubmitListener', {
    value: text(fields, 'value'),
    currency: text(fields, 'currency'),
  });
}

/** "firstDepositListener": the player's first deposit, of `value`. */
export function postFirstDeposit(fields) {
  return post('firstDepositListener', { value: text(fields, 'value') });
}

/** "pageViewListener": the player viewed the page named `value`. */
export function postPageView(fields) {
  return post('pageViewListener', { value: text(fields, 'value') });
}

/** "furtherDepositListener": a deposit after the first, of `value`. */
export function postFurtherDeposit(fields) {
  return post('furtherDepositListener', { value: text(fields, 'value') });
}

/** "depositSuccessListener": a deposit went through. */
export function postDepositSuccess() {
  return post('depositSuccessListener', {});
}
