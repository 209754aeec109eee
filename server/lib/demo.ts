/** The demo's two accounts, seeded by the account module and given their stories by the others. */
export const DEMO_PHONE = '13800138000'
export const PLAIN_PHONE = '13900139000'
