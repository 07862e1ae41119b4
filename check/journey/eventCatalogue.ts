/**
 * The attribution events the app sends, with the names of their values, so that a journey naming
 * an event or a value the app never sends is refused before it runs rather than failing slowly.
 */
export const eventCatalogue: Readonly<Record<string, readonly string[]>> = {
  af_register_click: [],
  af_login: [],
  af_login_click: [],
  af_complete_registration: ['af_registration_method'],
  af_deposit_submit: ['af_revenue', 'af_currency'],
  af_first_deposit: ['af_revenue', 'af_currency'],
  af_pageview: ['page_name'],
  af_further_deposit: ['af_revenue', 'af_currency'],
  af_deposit_success: [],
};

export const eventNames = Object.keys(eventCatalogue);
