// The bridge to the app for an operator's pages: one function per channel. Each posts only where
// the app defines its channel and answers whether it did; in a plain browser it does nothing and
// answers false. A field that is not a string throws a TypeError, in any browser.

/** A message with the text the event carries: an amount as typed ("500", "100.50") or a page name. */
export type ValueFields = {
  readonly value: string;
};

/** A deposit submitted: the amount and its currency, as text ("PHP"). */
export type DepositSubmitFields = {
  readonly value: string;
  readonly currency: string;
};

/** "registerClickListener": sends "af_register_click". */
export function postRegisterClick(): boolean;

/** "loginListener": sends "af_login". */
export function postLogin(): boolean;

/** "loginClickListener": sends "af_login_click". */
export function postLoginClick(): boolean;

/** "registerListener": sends "af_complete_registration" with "af_registration_method" = "Apk". */
export function postRegister(): boolean;

/** "depositSubmitListener": sends "af_deposit_submit" with "af_revenue" and "af_currency". */
export function postDepositSubmit(fields: DepositSubmitFields): boolean;

/** "firstDepositListener": sends "af_first_deposit" with "af_revenue"; the currency is "BDT". */
export function postFirstDeposit(fields: ValueFields): boolean;

/** "pageViewListener": sends "af_pageview" with "page_name". */
export function postPageView(fields: ValueFields): boolean;

/** "furtherDepositListener": sends "af_further_deposit" with "af_revenue"; the currency is "BDT". */
export function postFurtherDeposit(fields: ValueFields): boolean;

/** "depositSuccessListener": sends "af_deposit_success". */
export function postDepositSuccess(): boolean;
