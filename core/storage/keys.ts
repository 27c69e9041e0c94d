// Keys of the persistent store and the session store.

// Workspace collections, scoped by workspace id (listed with their normalisers in core/collections.ts).
export const PRODUCTS_KEY = 'pos_products';
export const BRANCHES_KEY = 'pos_branches';
export const SALES_KEY = 'pos_sales';
export const TRANSFERS_KEY = 'pos_transfers';
export const SHIFTS_KEY = 'pos_shifts';
export const LAYAWAYS_KEY = 'pos_layaways';
export const CYCLICAL_COUNTS_KEY = 'pos_cyclical_counts';
export const NOTIFICATIONS_KEY = 'pos_notifications';

/** One settings object per workspace, scoped. */
export const BUSINESS_SETTINGS_KEY = 'pos_business_settings';

// Installation keys, not scoped.
/** Plain text, not JSON. */
export const LEGACY_WORKSPACE_ID_KEY = 'pos_legacy_workspace_id';
export const PRODUCT_AUTOFILL_KEY = 'pos_product_autofill_learned';
export const AUTH_USERS_KEY = 'pos_auth_users';
export const AUTH_PENDING_REGISTRATION_KEY = 'pos_auth_pending_registration';
export const AUTH_PENDING_ACCOUNT_DELETION_KEY = 'pos_auth_pending_account_deletion';
export const AUTH_PENDING_PASSWORD_RESET_KEY = 'pos_auth_pending_password_reset';
export const AUTH_LAST_DELIVERY_KEY = 'pos_auth_last_delivery';

// Session store keys.
export const AUTH_SESSION_KEY = 'pos_auth_session';
/** Plain text: id of the cashier already sent to the dashboard in this run. */
export const DASHBOARD_BOOT_KEY = 'pos_dashboard_boot';

export const BRANCHES_CHANGED_EVENT = 'pos:branches-changed';
export const BUSINESS_SETTINGS_CHANGED_EVENT = 'pos:business-settings-changed';
