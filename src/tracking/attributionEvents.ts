/*
 * Turns things that happen in the app into named attribution events. The exported functions differ
 * just in the event name and values they build, and pass both to one private sender. That sender
 * hands the work to the context's error reporter, so callers get nothing back to wait for. Amounts
 * and currencies are text and go out as given.
 */
import type { AppContext } from '../context/appContext';
import type { AttributionEventValues } from '../platform/attribution';

const firstAndFurtherDepositCurrency = 'BDT';

// The client's answer is neither awaited nor read; a failed send goes to error reporting.
function send(app: AppContext, name: string, values?: AttributionEventValues): void {
  // The client is looked up inside the callback, so an error in getting it is reported like one in
  // sending.
  app.errors.issue(() => app.appsFlyerSdk().logEvent(name, values));
}

export function trackRegisterClickEvent(app: AppContext): void {
  send(app, 'af_register_click');
}

export function trackLoginEvent(app: AppContext): void {
  send(app, 'af_login');
}

export function trackLoginClickEvent(app: AppContext): void {
  send(app, 'af_login_click');
}

export function trackCompleteRegistrationEvent(app: AppContext): void {
  send(app, 'af_complete_registration', new Map([['af_registration_method', 'Apk']]));
}

export function trackDepositSubmitEvent(app: AppContext, value: string, currency: string): void {
  send(
    app,
    'af_deposit_submit',
    new Map([
      ['af_revenue', value],
      ['af_currency', currency],
    ]),
  );
}

export function trackFirstDepositEvent(app: AppContext, value: string): void {
  send(
    app,
    'af_first_deposit',
    new Map([
      ['af_revenue', value],
      ['af_currency', firstAndFurtherDepositCurrency],
    ]),
  );
}

export function trackPageViewEvent(app: AppContext, value: string): void {
  send(app, 'af_pageview', new Map([['page_name', value]]));
}

export function trackFurtherDepositEvent(app: AppContext, value: string): void {
  send(
    app,
    'af_further_deposit',
    new Map([
      ['af_revenue', value],
      ['af_currency', firstAndFurtherDepositCurrency],
    ]),
  );
}

export function trackDepositSuccessEvent(app: AppContext): void {
  send(app, 'af_deposit_success');
}
