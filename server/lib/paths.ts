/** Where the JSON API lives: every route of a module is under it. */
export const API_PREFIX = '/api/front'
