/* global window, document */
// Perlas Play: tells the app about the player's progress where the app is listening.
(function () {
  function status(text) {
    var line = document.getElementById('status');
    if (line) line.textContent = text;
  }

  function post(channel, payload) {
    var listener = window[channel];
    if (!listener || typeof listener.postMessage !== 'function') {
      status('Not in the app: ' + channel + ' is not there.');
      return false;
    }
    listener.postMessage(typeof payload === 'string' ? payload : JSON.stringify(payload));
    return true;
  }

  function field(id) {
    var element = document.getElementById(id);
    return element ? element.value : '';
  }

  // Buttons name their channel, and their message unless a form supplies it.
  document.addEventListener('click', function (event) {
    var button = event.target.closest ? event.target.closest('[data-channel]') : null;
    if (!button) return;
    var message = button.getAttribute('data-message') || '{}';
    if (button.hasAttribute('data-amount')) {
      var body = { value: field('amount') };
      if (button.hasAttribute('data-currency')) body.currency = field('currency');
      message = JSON.stringify(body);
    }
    if (post(button.getAttribute('data-channel'), message))
      status(button.getAttribute('data-done') || 'Done.');
  });

  window.perlas = { post: post, status: status };
})();
