/** The entries the app keeps on the device. */

// plain entries (platform storage)
export const SEARCH_HISTORY = 'searchHistory'
export const AUTO_BRIGHTNESS = 'autoBrightness'
export const USER_LATITUDE = 'user_latitude'
export const USER_LONGITUDE = 'user_longitude'
export const SN_ROUTER = 'snRouter'
export const LOGIN_BACK_URL = 'login_back_url'

// cache entries (through Cache)
export const CITY_LIST = 'cityList'
export const CITY_LIST_EXPIRES = 604800000
export const SPREAD = 'spread'
export const SNSAPI_KEY = 'snsapiKey'
export const BACK_URL = 'back_url'

// the session (cache entries)
/** the token, kept with its expiry */
export const LOGIN_STATUS_TOKEN = 'LOGIN_STATUS_TOKEN'
export const UID = 'UID'
export const USER_INFO = 'USER_INFO'
export const PROVINCE_ID = 'PROVINCE_ID'
