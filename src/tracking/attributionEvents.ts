import type { AttributionEventValues } from '../platform/attribution';
import { issue } from '../platform/reportErrors';
import { appsFlyerSdk } from './appsFlyerSdk';

const firstAndFurtherDepositCurrency = 'BDT';

// The client's answer is neither awaited nor read; a failed send goes to error reporting.
function send(name: string, values?: AttributionEventValues): void {
  issue(() => appsFlyerSdk().logEvent(name, values));
}

export function trackRegisterClickEvent(): void {
  send('af_register_click');
}

export function trackLoginEvent(): void {
  send('af_login');
}

export function trackLoginClickEvent(): void {
  send('af_login_click');
}

export function trackCompleteRegistrationEvent(): void {
  send('af_complete_registration', new Map([['af_registration_method', 'Apk']]));
}

export function trackDepositSubmitEvent(value: string, currency: string): void {
  send(
    'af_deposit_submit',
    new Map([
      ['af_revenue', value],
      ['af_currency', currency],
    ]),
  );
}

export function trackFirstDepositEvent(value: string): void {
  send(
    'af_first_deposit',
    new Map([
      ['af_revenue', value],
      ['af_currency', firstAndFurtherDepositCurrency],
    ]),
  );
}

export function trackPageViewEvent(value: string): void {
  send('af_pageview', new Map([['page_name', value]]));
}

export function trackFurtherDepositEvent(value: string): void {
  send(
    'af_further_deposit',
    new Map([
      ['af_revenue', value],
      ['af_currency', firstAndFurtherDepositCurrency],
    ]),
  );
}

export function trackDepositSuccessEvent(): void {
  send('af_deposit_success');
}
